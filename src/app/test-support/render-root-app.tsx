// Screen tests of the whole root: the provider store as start-up leaves it, over the fake platform, an
// in-memory database and a scripted device status reply.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { ServerCrashReporter } from "../../common/crash/server-crash-reporter";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { SettingsStore } from "../../common/settings/settings-store";
import { openTestDatabase } from "../../data/test-support/open-test-database";
import { jsonReply } from "../../platform/http-client";
import type { KvValue } from "../../platform/key-value-store";
import { createFakePlatform } from "../../platform/platform";
import { DeviceIdentity } from "../../server/device-identity";
import { HomeDashboard } from "../home/screens/home-dashboard";
import { plugFirstScreen } from "../plugs/first-screen";
import { RootApp } from "../screens/root-app";
import { provideStartupValues } from "../startup";
import { provideWiringContext, wireSubsystems } from "../subsystem-wiring";

/** What the scripted server answers for the device status; change it and refresh to see the gate follow. */
export interface ScriptedServer {
  online: boolean;
  update: { required: boolean; latest_version?: string };
}

export async function renderRootApp(
  options: {
    readonly language?: "en" | "ru";
    readonly values?: Record<string, KvValue>;
    /** Plugs more seams after the subsystems' own. */
    readonly plug?: (store: ProviderStore) => void;
    readonly home?: ReactNode;
    readonly server?: Partial<ScriptedServer>;
  } = {},
) {
  const platform = createFakePlatform();
  platform.languages = [options.language === "ru" ? "ru-RU" : "en-US"];
  for (const [key, value] of Object.entries(options.values ?? {})) await platform.keyValue.set(key, value);
  const server: ScriptedServer = { online: true, update: { required: false }, ...options.server };
  platform.http.handler = (request) => {
    if (!server.online) return jsonReply(503, { detail: "Service unavailable" });
    if (request.url.includes("/device/status")) return jsonReply(200, { update: server.update });
    return jsonReply(404, { detail: "Not found" });
  };
  const { db: database } = await openTestDatabase();
  const settings = await SettingsStore.open(platform.keyValue);
  const store = createProviderStore();
  const crashReporter = new ServerCrashReporter({
    baseAddress: "",
    appId: "telvan",
    appKey: "k",
    deviceHeaders: async () => ({}),
    deviceId: async () => "device",
    http: platform.http,
  });
  const identity = new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue);
  plugFirstScreen({ store, platform, appStore: "rustore" });
  provideWiringContext(store, { store, platform, appStore: "rustore", plugMore: options.plug });
  await wireSubsystems(store);
  provideStartupValues(store, { platform, database, settings, crashReporter, identity, appStore: "rustore" });
  const home = options.home ?? <HomeDashboard />;
  const view = render(<RootApp store={store} history={platform.navigationHistory} home={home} />);
  return { ...view, store, platform, database, server };
}
