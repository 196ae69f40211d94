import { filter, fromEvent, map, type Observable, of, share } from "rxjs";
import {
  type BluetoothClassicService,
  BluetoothConnectFailedError,
  type BluetoothDeviceRecord,
  type BluetoothSerialConnection,
  serialPortProfileUuid,
} from "./bluetooth-classic";
import { rethrowProgrammingError } from "./failures";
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
 * Whether the page can reach Bluetooth Classic adapters: they are serial ports of Web Serial's chooser,
 * which lists the paired serial-port-profile devices. Web Bluetooth (`navigator.bluetooth`) is not needed
 * for them: it is the way to BLE adapters only, and a browser may have one without the other (Chrome on
 * Linux has Web Serial but no Web Bluetooth by default; some phone browsers have only Web Bluetooth).
 */
export function pageHasSerialPorts(
  page: { readonly navigator?: unknown } = globalThis as { readonly navigator?: unknown },
): boolean {
  const nav = page.navigator as { readonly serial?: unknown } | undefined;
  return nav?.serial !== undefined;
}

/**
 * Bluetooth Classic through Web Serial: the paired list is the serial-port-profile ports the user granted,
 * and pairing is the browser's port chooser. Addresses are names of the granted ports ("serial-port-1").
 */
export function createWebSerialBluetoothService(
  hasSerialPorts: () => boolean = pageHasSerialPorts,
): BluetoothClassicService {
  const names = new PortNames();
  const addressOf = (port: WebSerialPort) => `serial-port-${names.idOf(port)}`;
  const grantedPorts = async () => ((await webSerial()?.getPorts()) ?? []).filter(isSerialProfilePort);

  return {
    isSupported: async () => hasSerialPorts(),
    async connect(address) {
      const port = (await grantedPorts()).find((p) => addressOf(p) === address);
      if (port === undefined) throw new BluetoothConnectFailedError("notPaired");
      try {
        await port.open({ baudRate: 38400 });
      } catch (error) {
        rethrowProgrammingError(error);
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
      } catch (error) {
        // No port chosen (the picker was closed) or none allowed.
        rethrowProgrammingError(error);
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
