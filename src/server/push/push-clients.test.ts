import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeCloudMessagingService, FakeStorePushService, type PushMessage } from "../../platform/push";
import { PushTokens } from "../device-headers";
import {
  CombinedPushClient,
  createPushClientWithTimeout,
  IdlePushClient,
  type PushClient,
  PushClientNotifier,
  type PushEnvironment,
} from "./push-clients";

const message = (data: Record<string, string>, hasNotification = false): PushMessage => ({ data, hasNotification });

function environment(appStore: "gplay" | "rustore" = "rustore") {
  const cloud = new FakeCloudMessagingService();
  const storePush = new FakeStorePushService();
  const payloads: string[] = [];
  const env: PushEnvironment = {
    appStore,
    tokens: new PushTokens(),
    cloudMessaging: cloud,
    messagingOptions: { endpoint: async () => "/api/v1/push/stream", headers: async () => ({}) },
    storePush,
    backgroundEntry: async () => undefined,
    openSupportPayload: () => payloads.push("support"),
  };
  return { cloud, storePush, payloads, env };
}

function record(client: PushClient) {
  const events: unknown[] = [];
  client.messages.subscribe((event) => events.push(event));
  client.commands.subscribe((scope) => events.push(scope));
  return events;
}

async function connected(env: PushEnvironment) {
  const notifier = new PushClientNotifier(createStore(), env);
  await vi.waitFor(() => expect(notifier.state).not.toBeInstanceOf(IdlePushClient));
  return notifier;
}

describe("the push clients", () => {
  it("combines both services: a cloud reply gives false, a store reply with a notification true", async () => {
    const { cloud, storePush, env } = environment();
    const notifier = await connected(env);
    expect(notifier.state).toBeInstanceOf(CombinedPushClient);
    expect(env.tokens).toMatchObject({ currentFcmToken: "fcm-token", currentRustoreToken: "store-token" });
    const events = record(notifier.state);
    cloud.foreground.next(message({ type: "support_reply" }, true));
    storePush.callbacks?.onMessageReceived(message({ type: "support_reply" }, true));
    cloud.foreground.next(message({ type: "service_cmd", cmd: "collect_logs" }));
    cloud.foreground.next(message({ type: "service_cmd", cmd: "reboot" }));
    cloud.foreground.next(message({ type: "promo" }));
    cloud.tokens.next("fcm-2");
    expect(events).toEqual([false, true, "logs"]);
    expect(env.tokens.currentFcmToken).toBe("fcm-2");
  });

  it("opens the conversation for a store message the user opened, but not for an opened cloud one", async () => {
    const { cloud, storePush, payloads, env } = environment();
    const events = record((await connected(env)).state);
    cloud.opened.next(message({ type: "support_reply" }));
    expect(payloads).toEqual([]);
    storePush.callbacks?.onMessageOpenedApp(message({ type: "open_url" }));
    storePush.callbacks?.onMessageOpenedApp(null);
    expect(payloads).toEqual(["support"]);
    expect(events).toEqual([false, false]);
  });

  it.each([
    ["the store's push is missing", "rustore", false],
    ["the build is not the store's", "gplay", true],
  ] as const)("uses the cloud service alone when %s", async (_, appStore, available) => {
    const { storePush, env } = environment(appStore);
    storePush.available = available;
    const notifier = await connected(env);
    expect(notifier.state).not.toBeInstanceOf(CombinedPushClient);
    expect(env.tokens.currentRustoreToken).toBeUndefined();
  });

  it("moves from the idle client to the started one and disposes the idle one", async () => {
    const { env } = environment("gplay");
    const notifier = new PushClientNotifier(createStore(), env);
    const idle = notifier.state;
    let completed = false;
    idle.messages.subscribe({ complete: () => (completed = true) });
    await vi.waitFor(() => expect(notifier.state).not.toBe(idle));
    expect(completed).toBe(true);
  });
});

describe("createPushClientWithTimeout", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("gives null after 15 s and disposes a client that arrives later", async () => {
    let deliver: (client: PushClient) => void = () => undefined;
    const late = new IdlePushClient();
    const result = createPushClientWithTimeout(() => new Promise((resolve) => (deliver = resolve)));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await result).toBeNull();
    let completed = false;
    late.messages.subscribe({ complete: () => (completed = true) });
    deliver(late);
    await vi.advanceTimersByTimeAsync(0);
    expect(completed).toBe(true);
  });

  it("gives null when the factory fails", async () => {
    expect(await createPushClientWithTimeout(() => Promise.reject(new Error("no service")))).toBeNull();
  });
});
