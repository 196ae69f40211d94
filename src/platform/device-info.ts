import { rethrowProgrammingError } from "./failures";

/** What the platform tells about the device; each text is absent when it cannot be read. */
export interface DeviceDescription {
  readonly platform?: string;
  readonly model?: string;
  readonly os?: string;
}

export interface DeviceInfo {
  /** Reads the device information; may fail. */
  readDescription(): Promise<DeviceDescription>;
  /** The platform's own device id, or undefined when the platform has none. */
  platformDeviceId(): Promise<string | undefined>;
}

/**
 * Reads the description once; a failure of the platform gives a description with all three texts absent,
 * a fault of the code is thrown again.
 */
export async function readDeviceDescription(info: DeviceInfo): Promise<DeviceDescription> {
  try {
    return await info.readDescription();
  } catch (error) {
    rethrowProgrammingError(error);
    return {};
  }
}

interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

interface NavigatorLike {
  readonly userAgentData?: UserAgentDataLike;
}

/**
 * The browser binding: the client hints of `navigator.userAgentData` (platform, model, platform
 * version). A browser has no device id of its own, so `platformDeviceId` answers undefined.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: NavigatorLike = globalThis.navigator as NavigatorLike) {}

  async readDescription(): Promise<DeviceDescription> {
    const data = this.nav?.userAgentData;
    if (!data) return {};
    const hints = (await data.getHighEntropyValues?.(["model", "platformVersion"])) ?? {};
    const platformName = (hints.platform ?? data.platform ?? "").trim();
    const model = (hints.model ?? "").trim();
    const version = (hints.platformVersion ?? "").trim();
    return {
      platform: platformName === "" ? undefined : platformName.toLowerCase(),
      model: model === "" ? undefined : model,
      os: platformName === "" ? undefined : version === "" ? platformName : `${platformName} ${version}`,
    };
  }

  async platformDeviceId(): Promise<string | undefined> {
    return undefined;
  }
}

/** A scripted device for tests. */
export class FakeDeviceInfo implements DeviceInfo {
  description: DeviceDescription = { platform: "android", model: "Test phone", os: "Android 14 (SDK 34)" };
  deviceId: string | undefined = undefined;
  failRead = false;
  reads = 0;

  async readDescription(): Promise<DeviceDescription> {
    this.reads++;
    if (this.failRead) throw new Error("device information unavailable");
    return this.description;
  }

  async platformDeviceId(): Promise<string | undefined> {
    return this.deviceId;
  }
}
