import { type Observable, of } from "rxjs";
import { logFailure } from "../common/log/log-failure";
import {
  type BluetoothClassicService,
  BluetoothConnectFailedError,
  type BluetoothConnectFailureCause,
  type BluetoothDeviceRecord,
  type BluetoothSerialConnection,
  BluetoothTimeoutError,
  serialPortProfileUuid,
} from "../platform/bluetooth-classic";
import { AdapterLink } from "./adapter-link";
import { LinkStateError } from "./link-errors";

const retriedCauses: readonly BluetoothConnectFailureCause[] = ["unreachable", "busy", "timeout"];
const otherModeCauses: readonly BluetoothConnectFailureCause[] = [
  "unknown",
  "unreachable",
  "timeout",
  "serviceNotSupported",
];
const attempts = 3;
const firstRetryDelayMs = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A Bluetooth Classic adapter over the serial port profile. */
export class BluetoothClassicLink extends AdapterLink {
  readonly transportTag = "bt" as const;
  private connection: BluetoothSerialConnection | undefined;
  /** The secure mode of the connection that worked; undefined until an open succeeded. */
  secureInUse: boolean | undefined;

  constructor(
    private readonly service: BluetoothClassicService,
    readonly device: BluetoothDeviceRecord,
    readonly secure: boolean,
  ) {
    super();
  }

  get label(): string {
    for (const text of [this.device.alias, this.device.name]) {
      const trimmed = text?.trim() ?? "";
      if (trimmed !== "") return trimmed;
    }
    return this.device.address;
  }

  get input(): Observable<Uint8Array> {
    return this.connection?.input ?? of<Uint8Array>();
  }

  get connectionChanges(): Observable<boolean> {
    return this.connection?.states ?? of(false);
  }

  get isConnected(): boolean {
    return this.connection?.isConnected ?? false;
  }

  async open(): Promise<void> {
    await this.release();
    try {
      this.connection = await this.connectWithRetries(this.secure);
      this.secureInUse = this.secure;
    } catch (error) {
      const otherMode =
        error instanceof BluetoothTimeoutError ||
        (error instanceof BluetoothConnectFailedError && otherModeCauses.includes(error.failureCause));
      if (!otherMode) throw error;
      this.connection = await this.connectWithRetries(!this.secure);
      this.secureInUse = !this.secure;
    }
  }

  /** Up to three attempts, 300 ms then 600 ms apart, while the failure may pass. */
  async connectWithRetries(secure: boolean): Promise<BluetoothSerialConnection> {
    let delay = firstRetryDelayMs;
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.service.connect(this.device.address, serialPortProfileUuid, secure);
      } catch (error) {
        const retry =
          attempt < attempts &&
          (error instanceof BluetoothTimeoutError ||
            (error instanceof BluetoothConnectFailedError && retriedCauses.includes(error.failureCause)));
        if (!retry) throw error;
      }
      await sleep(delay);
      delay *= 2;
    }
  }

  async write(text: string): Promise<void> {
    const connection = this.connection;
    if (connection === undefined || !connection.isConnected) {
      throw new LinkStateError("Bluetooth transport is not connected");
    }
    await connection.write(text);
  }

  async close(): Promise<void> {
    await this.release();
  }

  private async release(): Promise<void> {
    const connection = this.connection;
    this.connection = undefined;
    if (connection === undefined) return;
    await this.service.disconnect(connection).catch(logFailure("conn", "Bluetooth disconnect"));
    try {
      connection.dispose();
    } catch (error) {
      logFailure("conn", "Bluetooth connection release")(error);
    }
  }
}

export interface OpenBluetoothLinkOptions {
  /** Checks the permission and power and gives the service to use. */
  readonly ensureReady: () => Promise<BluetoothClassicService>;
  /** The stored secure mode of the adapter at this address, when one is stored. */
  readonly storedSecureChannel: (address: string) => Promise<boolean | null | undefined>;
}

/** Opens a Bluetooth Classic link in the stored secure mode (secure when none), pairing once when needed. */
export async function openBluetoothLink(
  device: BluetoothDeviceRecord,
  options: OpenBluetoothLinkOptions,
): Promise<BluetoothClassicLink> {
  const service = await options.ensureReady();
  const stored = await options.storedSecureChannel(device.address);
  const link = new BluetoothClassicLink(service, device, stored ?? true);
  try {
    await link.open();
  } catch (error) {
    if (!(error instanceof BluetoothConnectFailedError && error.failureCause === "notPaired")) throw error;
    if (!(await service.bond(device.address))) throw error;
    await link.open();
  }
  return link;
}
