// The garage's list views as plain rules: a vehicle's one-line description, which card the carousel
// shows, and the activation that follows a swipe once the strip has rested for a moment.
import { joinNonEmpty } from "../common/text-shaping";
import type { VehicleProfile } from "./vehicle-profile";

/** Make and model joined by a blank, then the year, the parts that are not empty joined by " · ". */
export function vehicleSubtitle(vehicle: Pick<VehicleProfile, "make" | "model" | "year">): string {
  const parts = [joinNonEmpty(vehicle.make, vehicle.model), vehicle.year === null ? undefined : String(vehicle.year)];
  return parts.filter((part): part is string => part !== undefined).join(" · ");
}

/**
 * The card the carousel shows: the shown vehicle while the list still has it, else the current vehicle,
 * else the first card.
 */
export function selectedCarouselIndex(
  vehicles: readonly VehicleProfile[],
  shownVehicleId: string | null,
  currentVehicleId: string | null,
): number {
  const shown = shownVehicleId === null ? -1 : vehicles.findIndex((v) => v.id === shownVehicleId);
  if (shown >= 0) return shown;
  const current = currentVehicleId === null ? -1 : vehicles.findIndex((v) => v.id === currentVehicleId);
  return Math.max(current, 0);
}

/** How long the strip must rest on a card before its vehicle becomes active. */
export const swipeActivationDelayMs = 300;

/**
 * The activation of the vehicle a swipe stops on: each page change cancels the pending one and, on
 * another vehicle than the current one, starts a new 300 ms wait; only the card the strip rests on is
 * activated. The add card's page cancels and activates nothing.
 */
export class SwipeActivation {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingVehicleId: string | null = null;

  constructor(private readonly activate: (vehicleId: string) => void) {}

  /** A page change: `vehicleId` is the vehicle on the new page (none for the add card). */
  pageChanged(vehicleId: string | null, currentVehicleId: string | null): void {
    this.cancel();
    if (vehicleId === null || vehicleId === currentVehicleId) return;
    this.pendingVehicleId = vehicleId;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.pendingVehicleId !== vehicleId) return;
      this.pendingVehicleId = null;
      this.activate(vehicleId);
    }, swipeActivationDelayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.pendingVehicleId = null;
  }
}
