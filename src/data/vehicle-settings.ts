// The per-vehicle dashboard and recording columns are written and read by the dashboard and the
// recorder; the vehicle data-access object only keeps their decoded forms in caches. The decoders come
// from those subsystems (they plug them in) and are handed in when the database is opened.
import type { GaugeType } from "../common/enums";
import { seam } from "../common/provider-store";

/** A decoded dashboard layout; the garage keeps it per vehicle and never looks inside. */
export type DashboardLayout = object;

export interface VehicleSettingsDecoders {
  decodeDashboardPages(text: string | null): DashboardLayout | null;
  decodeGaugeStyles(text: string | null): ReadonlyMap<number, GaugeType> | null;
  decodeDashboardPidList(text: string | null): readonly number[] | null;
}

/** Until the dashboard provides its decoders nothing decodes, so the caches stay empty. */
export const noVehicleSettingsDecoders: VehicleSettingsDecoders = {
  decodeDashboardPages: () => null,
  decodeGaugeStyles: () => null,
  decodeDashboardPidList: () => null,
};

export const vehicleSettingsDecodersSeam = seam<VehicleSettingsDecoders>(
  "vehicleSettingsDecoders",
  noVehicleSettingsDecoders,
);

/** A value to store in a vehicle column: its text and the decoded form the cache keeps. */
export interface EncodedVehicleSetting<T> {
  readonly text: string;
  readonly value: T;
}
