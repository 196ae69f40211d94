// Plugged-in USB serial adapters for the home's question: announced by the application's own attach
// channel or by the USB serial host service, one event per device even when both announce it.
import { Observable, type Subscription } from "rxjs";
import { AppLog } from "../../common/log/app-log";
import { nowEpochMillis } from "../../common/time-format";
import { USB_ADAPTER_VENDOR_IDS, type UsbDeviceEntry, usbDeviceEntry } from "../../link/usb-serial-link";
import {
  type UsbDeviceRecord,
  type UsbAttachEvent as UsbServiceEvent,
  usbAttachedAction,
} from "../../platform/usb-serial";

/** Within this time the same device announced again is the same plug-in. */
export const usbAttachRepeatMs = 3000;

/** One plugged-in USB serial device: its key, display name and description, with the record it came from. */
export interface UsbAttachEvent extends UsbDeviceEntry {
  readonly vid: number;
  readonly pid: number;
  readonly device: UsbDeviceRecord;
}

const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const intOf = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;

/** A map of the attach channel as a device record; none when it is not a map. */
export function deviceFromChannelEvent(event: unknown): UsbDeviceRecord | undefined {
  if (typeof event !== "object" || event === null || Array.isArray(event)) return undefined;
  const map = event as Record<string, unknown>;
  return {
    deviceName: textOf(map.deviceName) ?? "",
    vid: intOf(map.vid),
    pid: intOf(map.pid),
    productName: textOf(map.productName),
    manufacturerName: textOf(map.manufacturerName),
    deviceId: intOf(map.deviceId),
    serialNumber: textOf(map.serialNumber),
    interfaceCount: intOf(map.interfaceCount),
  };
}

/** A host-service event as a candidate: only an attach of a known adapter vendor. */
export function deviceFromServiceEvent(event: UsbServiceEvent): UsbDeviceRecord | undefined {
  const device = event.device;
  if (event.action !== usbAttachedAction || device?.vid === undefined) return undefined;
  return USB_ADAPTER_VENDOR_IDS.has(device.vid) ? device : undefined;
}

/**
 * Drops a device announced again within 3 s: the same device id when both announcements carry one, else
 * the same vid:pid (one source may leave the id out, and the plug-in is still the same).
 */
export class UsbAttachDeduplicator {
  private last: { readonly deviceId: number | undefined; readonly key: string; readonly at: number } | undefined;

  constructor(private readonly now: () => number = nowEpochMillis) {}

  accept(device: UsbDeviceRecord): UsbAttachEvent | undefined {
    const { vid, pid } = device;
    if (vid === undefined || pid === undefined) return undefined;
    const key = `${vid}:${pid}`;
    const at = this.now();
    const last = this.last;
    if (last !== undefined && at - last.at < usbAttachRepeatMs) {
      const same =
        device.deviceId !== undefined && last.deviceId !== undefined
          ? device.deviceId === last.deviceId
          : key === last.key;
      if (same) return undefined;
    }
    this.last = { deviceId: device.deviceId, key, at };
    return { ...usbDeviceEntry(device), vid, pid, device };
  }
}

/** A source that failed stops announcing; the other goes on. */
const lost = (source: string) => (error: unknown) => AppLog.warn("usb", `${source} events lost: ${String(error)}`);

/** The stream of plug-ins; both sources are listened to only while somebody listens to it. */
export function usbAttachEvents(
  channelEvents: Observable<unknown>,
  serviceEvents: Observable<UsbServiceEvent>,
  now: () => number = nowEpochMillis,
): Observable<UsbAttachEvent> {
  return new Observable<UsbAttachEvent>((subscriber) => {
    const dedup = new UsbAttachDeduplicator(now);
    const offer = (device: UsbDeviceRecord | undefined) => {
      const event = device === undefined ? undefined : dedup.accept(device);
      if (event !== undefined) subscriber.next(event);
    };
    const subscriptions: Subscription[] = [
      channelEvents.subscribe({ next: (event) => offer(deviceFromChannelEvent(event)), error: lost("attach channel") }),
      serviceEvents.subscribe({ next: (event) => offer(deviceFromServiceEvent(event)), error: lost("host service") }),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  });
}
