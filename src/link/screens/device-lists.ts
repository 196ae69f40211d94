// What the Bluetooth and BLE lists of the adapter hub show and in which order: which devices look like
// OBD adapters, their names, the known ones first, the adapter of the active vehicle on top; and the
// labels of a connect target.
import type { BluetoothDeviceRecord } from "../../platform/bluetooth-classic";
import type { AdapterTarget } from "../adapter-target";

/** Names of OBD adapters and their makers, matched anywhere in a device name. */
export const adapterNamePattern =
  /obd|eobd|elm|v[-\s]?link|vlinker|vgate|i[-\s]?car|konnwei|nexz|tonwon|scantool|veepeak|bafx|vpecker|hh[-\s]?obd|rokodil|scanx|autool|xtool|thinkcar|thinkdiag|topdon|ancel|foxwell|carista|fixd|easydiag|x431/i;

/** Address → when the adapter last connected (ms). */
export type KnownAdapters = ReadonlyMap<string, number>;

/** Address → the vehicle the adapter was last used with, newest adapter first. */
export type VehicleBindings = ReadonlyMap<string, { readonly vehicleId: string; readonly name: string }>;

/** One row of a device section. */
export interface DeviceRow<D> {
  readonly address: string;
  readonly device: D;
  readonly likelyAdapter: boolean;
  readonly name: string;
  readonly usedWithActiveVehicle: boolean;
  readonly lastVehicleName: string | undefined;
}

function present(text: string | undefined | null): text is string {
  return text !== undefined && text !== null && text.trim() !== "";
}

/** The alias and name that are present, joined with one blank; undefined when neither is. */
export function nameTextOf(device: { readonly alias?: string; readonly name?: string }): string | undefined {
  const parts = [device.alias, device.name].filter(present);
  return parts.length === 0 ? undefined : parts.join(" ");
}

export function looksLikeAdapter(nameText: string | undefined, address: string, known: KnownAdapters): boolean {
  if (known.has(address)) return true;
  return nameText !== undefined && adapterNamePattern.test(nameText);
}

/** The alias, else the name, else the address (blank texts count as absent). */
export function deviceDisplayName(device: BluetoothDeviceRecord): string {
  if (present(device.alias)) return device.alias.trim();
  if (present(device.name)) return device.name.trim();
  return device.address;
}

export function splitDiscoveredDevices(
  devices: readonly BluetoothDeviceRecord[],
  known: KnownAdapters,
): { readonly likely: BluetoothDeviceRecord[]; readonly others: BluetoothDeviceRecord[] } {
  const likely: BluetoothDeviceRecord[] = [];
  const others: BluetoothDeviceRecord[] = [];
  for (const device of devices) {
    (looksLikeAdapter(nameTextOf(device), device.address, known) ? likely : others).push(device);
  }
  return { likely, others };
}

/** Known devices newest first, then devices named like adapters, then the rest; input order within a group. */
export function orderKnownFirst(
  devices: readonly BluetoothDeviceRecord[],
  known: KnownAdapters,
): BluetoothDeviceRecord[] {
  const knownDevices = devices.filter((d) => known.has(d.address));
  knownDevices.sort((a, b) => (known.get(b.address) ?? 0) - (known.get(a.address) ?? 0));
  const rest = devices.filter((d) => !known.has(d.address));
  const named = rest.filter((d) => {
    const text = nameTextOf(d);
    return text !== undefined && adapterNamePattern.test(text);
  });
  const others = rest.filter((d) => !named.includes(d));
  return [...knownDevices, ...named, ...others];
}

/** The paired devices that are nearby first; each part ordered known first. */
export function orderPairedDevices(
  paired: readonly BluetoothDeviceRecord[],
  known: KnownAdapters,
  nearby: ReadonlySet<string>,
): BluetoothDeviceRecord[] {
  const near = paired.filter((d) => nearby.has(d.address));
  const far = paired.filter((d) => !nearby.has(d.address));
  return [...orderKnownFirst(near, known), ...orderKnownFirst(far, known)];
}

/** Moves the first row used with the active vehicle to the top; the others keep their order. */
export function moveActiveVehicleAdapterFirst<D>(rows: readonly DeviceRow<D>[]): DeviceRow<D>[] {
  const index = rows.findIndex((row) => row.usedWithActiveVehicle);
  if (index <= 0) return [...rows];
  const moved = rows[index] as DeviceRow<D>;
  return [moved, ...rows.slice(0, index), ...rows.slice(index + 1)];
}

/** The first address (newest adapter first) bound to the vehicle; undefined without a vehicle. */
export function adapterLastUsedWithVehicle(
  bindings: VehicleBindings,
  vehicleId: string | null | undefined,
): string | undefined {
  if (vehicleId === null || vehicleId === undefined) return undefined;
  for (const [address, binding] of bindings) if (binding.vehicleId === vehicleId) return address;
  return undefined;
}

/** "host:port" split at its last colon; undefined when the colon is missing, first or last, or the port is no whole number. */
export function splitHostPort(address: string): { readonly host: string; readonly port: number } | undefined {
  const colon = address.lastIndexOf(":");
  if (colon <= 0 || colon === address.length - 1) return undefined;
  const portText = address.slice(colon + 1);
  if (!/^\d+$/.test(portText)) return undefined;
  return { host: address.slice(0, colon), port: Number(portText) };
}

/** The connect target a stored adapter row can be reached by; none for USB and unknown transports. */
export function targetOfAdapterRow(row: {
  readonly transport: string;
  readonly address: string;
  readonly name: string | null;
}): AdapterTarget | undefined {
  const name = row.name ?? undefined;
  switch (row.transport) {
    case "bt":
      return { kind: "bluetooth", device: { address: row.address, name, bondState: "none" } };
    case "ble":
      return { kind: "ble", device: { deviceId: row.address, name } };
    case "wifi": {
      const hostPort = splitHostPort(row.address);
      return hostPort === undefined ? undefined : { kind: "tcp", ...hostPort };
    }
    default:
      return undefined;
  }
}
