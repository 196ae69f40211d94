// The connects of the Wi-Fi and USB screens and of the USB attach prompt: the host and port fields and
// their stored values, the USB speed, and the connect operations that build the link, look up what is
// known about the adapter, connect and record the attempt.
import { logAnalyticsEvent } from "../../common/analytics/log-analytics-event";
import { logFailure } from "../../common/log/log-failure";
import { type ProviderStore, seamOf } from "../../common/provider-store";
import { readSettingsStore } from "../../common/settings/settings-store";
import { nowEpochMillis } from "../../common/time-format";
import type { ScreenContext } from "../../common/ui/screen-context";
import { adapterDaoProvider } from "../../data/database-providers";
import { ensureRealVehicleSelected, ensureRealVehicleThen } from "../../data/demo-vehicle";
import { vehicleChooserScreensOf } from "../../data/screens/vehicle-chooser";
import { relayHostPattern } from "../../platform/tcp-relay";
import { linkPlatformProvider, usbSerialDevices } from "../adapter-sources";
import { lastAdapterTargetProvider } from "../adapter-target";
import { connectionControllerProvider } from "../connection-controller";
import { connectionTypeProvider } from "../connection-type";
import { TcpLink } from "../tcp-link";
import { findUsbAdapterRow } from "../usb-adapter-rows";
import {
  grantedEntryOf,
  listUsbSerialDevices,
  USB_ADAPTER_VENDOR_IDS,
  type UsbDeviceEntry,
  usbSerialLinkFor,
} from "../usb-serial-link";
import { hubSyncSeam } from "./hub-services";

export const tcpHostKey = "tcp_host";
export const tcpPortKey = "tcp_port";
export const usbBaudKey = "usb_baud";
export const defaultTcpHost = "192.168.0.10";
export const defaultTcpPort = "35000";
export const usbBaudRates = [9600, 38400, 57600, 115200, 230400, 460800] as const;
export const defaultUsbBaud = 38400;

/** Which of the Wi-Fi fields cannot be used. */
export interface TcpFieldProblems {
  /** Not a host name or an address the relay connects to (blank included). */
  readonly host: boolean;
  /** Not a whole number 1..65535. */
  readonly port: boolean;
}

export function tcpFieldProblems(hostText: string, portText: string): TcpFieldProblems {
  const port = portText.trim();
  const number = /^\d+$/.test(port) ? Number(port) : 0;
  return { host: !relayHostPattern.test(hostText.trim()), port: number < 1 || number > 65535 };
}

/** The host trimmed, the port as a number; undefined when either field cannot be used. */
export function validTcpFields(hostText: string, portText: string): { host: string; port: number } | undefined {
  const problems = tcpFieldProblems(hostText, portText);
  if (problems.host || problems.port) return undefined;
  return { host: hostText.trim(), port: Number(portText.trim()) };
}

/** The fields' first texts: the stored host when not empty, the stored port in decimal. */
export function storedTcpFields(store: ProviderStore): { host: string; port: string } {
  const settings = readSettingsStore(store);
  const host = settings.getString(tcpHostKey);
  const port = settings.getInt(tcpPortKey);
  return {
    host: host !== undefined && host !== "" ? host : defaultTcpHost,
    port: port !== undefined ? String(port) : defaultTcpPort,
  };
}

/** The USB screen's first speed: the stored one when it is offered, else 38400. */
export function storedUsbScreenBaud(store: ProviderStore): number {
  const stored = readSettingsStore(store).getInt(usbBaudKey);
  return usbBaudRates.find((rate) => rate === stored) ?? defaultUsbBaud;
}

/** A chosen speed is stored without waiting (a failure is ignored) and offered to sync. */
export function chooseUsbBaud(store: ProviderStore, baud: number): void {
  void readSettingsStore(store)
    .setInt(usbBaudKey, baud)
    .catch(logFailure("conn", `storing ${usbBaudKey}`));
  seamOf(store, hubSyncSeam).scheduleSync();
}

function platformOf(store: ProviderStore) {
  const platform = store.get(linkPlatformProvider);
  if (platform === undefined) throw new Error("linkPlatformProvider was not provided");
  return platform;
}

/**
 * The platform's chooser for a USB adapter, offering the adapters' serial chips only; the device list is
 * read again afterwards, so that the granted adapter is listed.
 */
export async function chooseUsbAdapter(store: ProviderStore): Promise<void> {
  try {
    await platformOf(store).usbSerial.requestDevice([...USB_ADAPTER_VENDOR_IDS]);
  } finally {
    store.set(usbSerialDevices);
  }
}

/** `ConnectionController.connectTcp`: completes when the attempt ended. */
export async function connectTcp(store: ProviderStore, host: string, port: number): Promise<void> {
  lastAdapterTargetProvider(store).set({ kind: "tcp", host, port });
  const link = new TcpLink(platformOf(store).tcp, host, port);
  const address = `${host}:${port}`;
  const row = await store.get(adapterDaoProvider).findByTransportAddress("wifi", address);
  const start = nowEpochMillis();
  const controller = connectionControllerProvider(store);
  await controller.connect(link, { address, protocolHint: row?.protocol ?? undefined });
  await controller.recordAttempt(address, link.label, start, "wifi");
}

/** `ConnectionController.connectUsb`: completes when the attempt ended. */
export async function connectUsb(store: ProviderStore, announced: UsbDeviceEntry, baudRate: number): Promise<void> {
  const granted = await listUsbSerialDevices(platformOf(store).usbSerial);
  const entry = grantedEntryOf(announced, granted);
  lastAdapterTargetProvider(store).set({ kind: "usb", device: entry, baudRate });
  // The link is made (and the device's ids checked) before the running session is ended, so an entry that
  // cannot connect costs no connection.
  const link = usbSerialLinkFor(platformOf(store).usbSerial, entry, baudRate);
  const controller = connectionControllerProvider(store);
  if (controller.state.status === "connected" && controller.state.session !== undefined) {
    await controller.disconnectByUser();
  }
  const row = await findUsbAdapterRow(store.get(adapterDaoProvider), entry, granted.length, nowEpochMillis());
  const start = nowEpochMillis();
  await controller.connect(link, { address: entry.key, protocolHint: row?.protocol ?? undefined });
  await controller.recordAttempt(entry.key, entry.name, start, "usb");
}

/** What the attach prompt needs of the home that shows it. */
export interface UsbAttachPromptHost {
  readonly store: ProviderStore;
  readonly isShown: () => boolean;
  /** Switches the root tab shell to the Adapters tab. */
  selectConnectionTab(): void;
  /** Shows the question; true for Connect, false for Cancel, undefined when it was closed otherwise. */
  askToConnect(entry: UsbDeviceEntry, currentAdapterLabel: string | undefined): Promise<boolean | undefined>;
  /** The guard before a real connect (`ensureRealVehicleSelected`). */
  ensureRealVehicleSelected(): Promise<boolean>;
}

/** Offers a connection to a USB adapter that was plugged in; one prompt at a time. */
export class UsbAttachPrompt {
  private open = false;

  constructor(private readonly host: UsbAttachPromptHost) {}

  get isOpen(): boolean {
    return this.open;
  }

  /** `onUsbAdapterAttached`. */
  async onUsbAdapterAttached(entry: UsbDeviceEntry): Promise<void> {
    const { store } = this.host;
    const state = connectionControllerProvider(store).state;
    if (this.open || state.status === "connecting") return;
    this.open = true;
    try {
      const connected = state.status === "connected" && state.session !== undefined;
      if (!connected) {
        this.host.selectConnectionTab();
        void connectionTypeProvider(store).select("usb");
      }
      const answer = await this.host.askToConnect(entry, connected ? state.label : undefined);
      logAnalyticsEvent("usb_attach_prompt", { action: answer === true ? "connect" : "dismiss" });
      if (answer !== true || !this.host.isShown()) return;
      if (!(await this.host.ensureRealVehicleSelected()) || !this.host.isShown()) return;
      const baud = readSettingsStore(store).getInt(usbBaudKey) ?? defaultUsbBaud;
      await connectUsb(store, entry, baud);
    } finally {
      this.open = false;
    }
  }
}

/**
 * The Wi-Fi screen's Connect with fields that passed `validTcpFields`: they are stored (and offered to
 * sync) before the guard and the connect.
 */
export async function connectWifiFromScreen(
  context: ScreenContext,
  fields: { readonly host: string; readonly port: number },
): Promise<void> {
  const { store } = context;
  const settings = readSettingsStore(store);
  await settings.setString(tcpHostKey, fields.host);
  await settings.setInt(tcpPortKey, fields.port);
  seamOf(store, hubSyncSeam).scheduleSync();
  if (!context.isShown()) return;
  const screens = vehicleChooserScreensOf(context);
  if ((await ensureRealVehicleSelected(store, screens)) && context.isShown()) {
    await connectTcp(store, fields.host, fields.port);
  }
}

/** Runs a connect of a screen once a real vehicle is current (`ensureRealVehicleThen`). */
export function guardedConnect(context: ScreenContext, connect: () => Promise<unknown>): Promise<void> {
  const screens = vehicleChooserScreensOf(context);
  return ensureRealVehicleThen(context.store, screens, connect);
}
