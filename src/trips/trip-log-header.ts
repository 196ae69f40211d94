// What the trip logs name in their first line: the product with its version and build. The application's
// version is known only to start-up, which plugs it here.
import { seam } from "../common/provider-store";

export interface TripLogHeader {
  /** "Telvan", "Telvan 1.8.2" or "Telvan 1.8.2 (28)". */
  appTitle(): string;
}

export const tripLogHeaderSeam = seam<TripLogHeader>("tripLogHeader", { appTitle: () => "Telvan" });
