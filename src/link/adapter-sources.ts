// Data sources of the adapter screens: paired and attached devices, platform support answers, and the
// stored adapter rows seen per transport and vehicle. Each is computed when first watched and recomputed
// when its user refreshes it (`store.set(source)`).
import { atom, type Getter } from "jotai";
import { atomWithRefresh } from "jotai/utils";
import { atomFamily } from "jotai-family";
import { logFailure } from "../common/log/log-failure";
import { NotProvidedError, type ProvidedAtom, providedAtom } from "../common/provider-store";
import type { BluetoothDeviceRecord } from "../platform/bluetooth-classic";
import { foregroundChannel, type NativeChannel, PlatformChannelError, usbChannel } from "../platform/native-channel";
import type { Platform } from "../platform/platform";
import { listUsbSerialDevices } from "./usb-serial-link";

/** The fields of a stored adapter row that the adapter sources read. */
export interface AdapterRowFields {
  readonly id: string;
  readonly transport: string;
  readonly address: string;
  readonly alias: string | null;
  readonly vehicleId: string | null;
}

/** The adapter lookups the sources need; the adapters data-access object provides them. */
export interface AdapterRows<R extends AdapterRowFields = AdapterRowFields> {
  listAdapters(): Promise<readonly R[]>;
  /** Live rows of the transport, last connected first. */
  listByTransport(transport: string): Promise<readonly R[]>;
  latestByTransport(transport: string): Promise<R | undefined>;
  findById(id: string): Promise<R | undefined>;
}

export interface VehicleName {
  readonly id: string;
  readonly name: string;
}

/** The garage's vehicle list, as the adapter sources read it. */
export interface GarageVehicles {
  listVehicles(): Promise<readonly VehicleName[]>;
}

/** Provided at start-up: the platform, the adapter rows and the garage's vehicle list. */
export const linkPlatformProvider: ProvidedAtom<Platform> = providedAtom<Platform>("linkPlatformProvider");
export const adapterRowsProvider: ProvidedAtom<AdapterRows> = providedAtom<AdapterRows>("adapterRowsProvider");
export const garageVehiclesProvider: ProvidedAtom<GarageVehicles> =
  providedAtom<GarageVehicles>("garageVehiclesProvider");

function need<T>(get: Getter, provided: ProvidedAtom<T>): T {
  const value = get(provided);
  if (value === undefined) throw new NotProvidedError(provided.providedName);
  return value;
}

export const bluetoothServiceProvider = atom((get) => need(get, linkPlatformProvider).bluetoothClassic);

/** Whether the platform reaches Bluetooth adapters at all (a browser without Bluetooth access does not). */
export const bluetoothSupportedProvider = atom((get) => get(bluetoothServiceProvider).isSupported());

/** The Bluetooth connect permission, checked (not requested). */
export const bluetoothPermissionProvider = atomWithRefresh((get) =>
  get(bluetoothServiceProvider).checkConnectPermission(),
);

/** Bonded Bluetooth Classic devices; empty without the permission or when the service fails. */
export const pairedBluetoothDevices = atomWithRefresh(async (get): Promise<readonly BluetoothDeviceRecord[]> => {
  try {
    const permission = await get(bluetoothPermissionProvider);
    if (permission !== "granted" && permission !== "notRequired") return [];
    return await get(bluetoothServiceProvider).bondedDevices();
  } catch (error) {
    logFailure("conn", "reading the paired devices")(error);
    return [];
  }
});

/** Asks a channel for a boolean; any other answer or failure gives `fallback`. */
async function channelFlag(channel: NativeChannel, name: string, method: string, fallback: boolean): Promise<boolean> {
  try {
    const answer = await channel.invokeMethod(name, method);
    return typeof answer === "boolean" ? answer : fallback;
  } catch (error) {
    logFailure("conn", `${method} on ${name}`)(error);
    return fallback;
  }
}

export const isBleSupported = atom((get) =>
  channelFlag(need(get, linkPlatformProvider).nativeChannel, foregroundChannel, "bleSupported", true),
);

export const isUsbHostSupported = atom((get) =>
  channelFlag(need(get, linkPlatformProvider).nativeChannel, usbChannel, "hostSupported", false),
);

export const usbSerialDevices = atomWithRefresh((get) =>
  listUsbSerialDevices(need(get, linkPlatformProvider).usbSerial),
);

/** Opens the system's Bluetooth settings; false when the platform reported an error. */
export async function openBluetoothSettings(channel: NativeChannel): Promise<boolean> {
  try {
    await channel.invokeMethod(foregroundChannel, "openBluetoothSettings");
    return true;
  } catch (error) {
    if (error instanceof PlatformChannelError) return false;
    throw error;
  }
}

/** The first row (last connected first) bound to the vehicle, or undefined. */
export function firstRowForVehicle<R extends AdapterRowFields>(rows: readonly R[], vehicleId: string): R | undefined {
  return rows.find((row) => row.vehicleId === vehicleId);
}

/** Alias key ("bt|00:1D:A5:...") → alias, for every row that has one. */
export function aliasMap(rows: readonly AdapterRowFields[]): Map<string, string> {
  const aliases = new Map<string, string>();
  for (const row of rows) if (row.alias !== null) aliases.set(`${row.transport}|${row.address}`, row.alias);
  return aliases;
}

/** Address → the vehicle the adapter was bound to; empty while the garage holds at most one vehicle. */
export function vehicleBindings(
  vehicles: readonly VehicleName[],
  rows: readonly AdapterRowFields[],
): Map<string, { readonly vehicleId: string; readonly name: string }> {
  const names = new Map(vehicles.map((v) => [v.id, v.name] as const));
  const bindings = new Map<string, { readonly vehicleId: string; readonly name: string }>();
  if (names.size <= 1) return bindings;
  for (const row of rows) {
    const name = row.vehicleId === null ? undefined : names.get(row.vehicleId);
    if (row.vehicleId !== null && name !== undefined) bindings.set(row.address, { vehicleId: row.vehicleId, name });
  }
  return bindings;
}

export const adapterLatestByTransport = atomFamily((transport: string) =>
  atomWithRefresh((get) => need(get, adapterRowsProvider).latestByTransport(transport)),
);

export const adapterForVehicle = atomFamily(
  (key: { readonly transport: string; readonly vehicleId: string | undefined }) =>
    atomWithRefresh(async (get) => {
      if (key.vehicleId === undefined) return undefined;
      return firstRowForVehicle(await need(get, adapterRowsProvider).listByTransport(key.transport), key.vehicleId);
    }),
  (a, b) => a.transport === b.transport && a.vehicleId === b.vehicleId,
);

export const adapterAliases = atomWithRefresh(async (get) =>
  aliasMap(await need(get, adapterRowsProvider).listAdapters()),
);

export const adapterVehicleBindings = atomFamily((transport: string) =>
  atomWithRefresh(async (get) => {
    const vehicles = await need(get, garageVehiclesProvider).listVehicles();
    if (vehicles.length <= 1) return vehicleBindings(vehicles, []);
    return vehicleBindings(vehicles, await need(get, adapterRowsProvider).listByTransport(transport));
  }),
);

export const adapterById = atomFamily((id: string | undefined) =>
  atomWithRefresh(
    async (get): Promise<AdapterRowFields | undefined> =>
      id === undefined ? undefined : need(get, adapterRowsProvider).findById(id),
  ),
);
