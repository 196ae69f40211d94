import { filter, fromEvent, map, type Observable, of, share } from "rxjs";
import {
  type BluetoothClassicService,
  BluetoothConnectFailedError,
  type BluetoothDeviceRecord,
  type BluetoothSerialConnection,
  serialPortProfileUuid,
} from "./bluetooth-classic";
import { closePort, PortNames, portChunks, type WebSerialPort, webSerial, writeToPort } from "./web-serial";

const spp = serialPortProfileUuid.toLowerCase();
const utf8 = new TextEncoder();

function isSerialProfilePort(port: WebSerialPort): boolean {
  const id = port.getInfo().bluetoothServiceClassId;
  if (id === undefined) return false;
  return typeof id === "number" ? id === 0x1101 : id.toLowerCase() === spp;
}

class WebSerialConnection implements BluetoothSerialConnection {
  readonly input: Observable<Uint8Array>;
  readonly states: Observable<boolean>;
  private up = true;

  constructor(readonly port: WebSerialPort) {
    this.input = portChunks(port);
    const serial = webSerial();
    const gone = serial === undefined ? of<Event>() : fromEvent(serial, "disconnect");
    this.states = gone.pipe(
      filter((event) => event.target === port),
      map(() => {
        this.up = false;
        return false;
      }),
      share(),
    );
  }

  get isConnected(): boolean {
    return this.up;
  }

  async write(text: string): Promise<void> {
    await writeToPort(this.port, utf8.encode(text));
  }

  dispose(): void {
    this.up = false;
  }
}

/**
 * Whether the page can reach Bluetooth adapters: Web Serial for the serial ports, and the browser's
 * Bluetooth access, which a page sees as `navigator.bluetooth`. A browser that gives pages no Bluetooth
 * (Firefox, Safari, one where Bluetooth is switched off for sites) lists no Bluetooth port in its port
 * chooser, so a scan there would only wait for a chooser with nothing in it.
 */
export function pageHasBluetooth(
  page: { readonly navigator?: unknown } = globalThis as { readonly navigator?: unknown },
): boolean {
  const nav = page.navigator as { readonly bluetooth?: unknown; readonly serial?: unknown } | undefined;
  return nav?.serial !== undefined && nav.bluetooth !== undefined;
}

/**
 * Bluetooth Classic through Web Serial: the paired list is the serial-port-profile ports the user granted,
 * and pairing is the browser's port chooser. Addresses are names of the granted ports ("serial-port-1").
 */
export function createWebSerialBluetoothService(
  hasBluetooth: () => boolean = pageHasBluetooth,
): BluetoothClassicService {
  const names = new PortNames();
  const addressOf = (port: WebSerialPort) => `serial-port-${names.idOf(port)}`;
  const grantedPorts = async () => ((await webSerial()?.getPorts()) ?? []).filter(isSerialProfilePort);

  return {
    isSupported: async () => hasBluetooth(),
    async connect(address) {
      const port = (await grantedPorts()).find((p) => addressOf(p) === address);
      if (port === undefined) throw new BluetoothConnectFailedError("notPaired");
      try {
        await port.open({ baudRate: 38400 });
      } catch {
        throw new BluetoothConnectFailedError("unreachable");
      }
      return new WebSerialConnection(port);
    },
    async disconnect(connection) {
      if (connection instanceof WebSerialConnection) await closePort(connection.port);
    },
    async bond() {
      const serial = webSerial();
      if (serial === undefined) return false;
      try {
        await serial.requestPort({
          allowedBluetoothServiceClassIds: [spp],
          filters: [{ bluetoothServiceClassId: spp }],
        });
        return true;
      } catch {
        return false;
      }
    },
    async bondedDevices(): Promise<BluetoothDeviceRecord[]> {
      return (await grantedPorts()).map((port) => ({ address: addressOf(port), bondState: "bonded" }));
    },
    async checkConnectPermission() {
      return webSerial() === undefined ? "denied" : "notRequired";
    },
    async requestConnectPermission() {
      return webSerial() === undefined ? "denied" : "notRequired";
    },
    // A page cannot see or switch the Bluetooth power: it counts as on, and a switch request fails.
    async isEnabled() {
      return true;
    },
    async requestEnable() {
      throw new Error("Bluetooth cannot be switched on from the browser");
    },
    async cancelDiscovery() {},
  };
}
