import { v4 as uuidv4 } from "uuid";
import { logFailure } from "../common/log/log-failure";
import { type DeviceDescription, type DeviceInfo, readDeviceDescription } from "../platform/device-info";
import type { KeyValueStore } from "../platform/key-value-store";

/** The secure-store key of the device id. */
export const deviceIdKey = "device_uuid";

const logTag = "api";

/**
 * The device id and the device description, each derived at most once per process (concurrent
 * first calls share one derivation, so two ids are never made).
 */
export class DeviceIdentity {
  private uuid: Promise<string> | undefined;
  private description: Promise<DeviceDescription> | undefined;

  constructor(
    private readonly deviceInfo: DeviceInfo,
    private readonly secureStore: KeyValueStore,
    private readonly newUuid: () => string = uuidv4,
  ) {}

  /** "android:" and the platform's device id, or undefined when the platform gives none. */
  async platformDeviceId(): Promise<string | undefined> {
    try {
      const id = await this.deviceInfo.platformDeviceId();
      return typeof id === "string" && id !== "" ? `android:${id}` : undefined;
    } catch (error) {
      logFailure(logTag, "reading the platform's device id")(error);
      return undefined;
    }
  }

  /** The device id; never fails (at worst a random id that lasts for this process). */
  deviceUuid(): Promise<string> {
    this.uuid ??= this.deriveUuid();
    return this.uuid;
  }

  cachedDeviceDescription(): Promise<DeviceDescription> {
    this.description ??= readDeviceDescription(this.deviceInfo);
    return this.description;
  }

  private async deriveUuid(): Promise<string> {
    const platformId = await this.platformDeviceId();
    if (platformId !== undefined) return platformId;
    try {
      const stored = await this.secureStore.get(deviceIdKey);
      if (typeof stored === "string" && stored !== "") return stored;
      const fresh = this.newUuid();
      await this.secureStore.set(deviceIdKey, fresh);
      return fresh;
    } catch (error) {
      logFailure(logTag, "keeping the device id")(error);
      return this.newUuid();
    }
  }
}
