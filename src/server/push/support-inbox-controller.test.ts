/*
 * Drives the inbox controller with fake push services and a scripted server, and judges it by what
 * they recorded: polls, acks and uploads on the server, show calls on the platform. The store and
 * both fakes are rebuilt before every test, so the counts start from nothing. A test sets the
 * server's next status or replies first, then triggers a status reload or a push, then waits for
 * the recorded effect, because the controller starts its syncs without awaiting them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import { FakeCloudMessagingService, FakeStorePushService } from "../../platform/push";
import { deviceStatusProvider } from "../server-providers";
import { openSupportStore, type SupportTestStore } from "../test-support/support-store";
import { IdlePushClient, pushClientNotifier, pushEnvironmentProvider } from "./push-clients";
import { SupportInboxController } from "./support-inbox-controller";

let t: SupportTestStore;
let cloud: FakeCloudMessagingService;
let storePush: FakeStorePushService;

beforeEach(async () => {
  resetAppLog();
  t = await openSupportStore();
  cloud = new FakeCloudMessagingService();
  storePush = new FakeStorePushService();
  t.store.set(pushEnvironmentProvider, {
    appStore: "rustore",
    tokens: t.context.pushTokens,
    cloudMessaging: cloud,
    messagingOptions: { endpoint: async () => "/api/v1/push/stream", headers: async () => ({}) },
    storePush,
    backgroundEntry: async () => undefined,
    openSupportPayload: () => undefined,
  });
});

/** Lets the work started without waiting (a status reaction) run to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const shows = () => t.platform.localNotifications.calls.filter((call) => call.startsWith("show"));

async function startController() {
  const controller = new SupportInboxController(t.store);
  // The controller moves its subscriptions whenever the push client changes. Waiting until the
  // idle client has been replaced makes sure that a push sent by a test reaches the client the
  // controller follows.
  await vi.waitFor(() => expect(pushClientNotifier(t.store).state).not.toBeInstanceOf(IdlePushClient));
  return controller;
}

describe("SupportInboxController", () => {
  it("syncs for a later status with unread replies, not for the one present at its start", async () => {
    t.server.status = { unread_support_replies: 2 };
    // The status has to be settled before the controller exists. Its start-up race then yields the
    // status and not the loading marker, so the two unread replies start no sync.
    await t.store.get(deviceStatusProvider);
    const controller = await startController();
    // Nothing is expected to happen, so there is no event to wait for. The pause gives an unwanted
    // sync time to show up as a poll.
    await settle();
    expect(t.server.polls).toEqual([]);
    t.server.replies = [{ id: 1, body: "one" }];
    t.store.set(deviceStatusProvider);
    await vi.waitFor(() => expect(t.server.polls).toHaveLength(1));
    t.server.status = { unread_support_replies: 0, pending_support_cmd: null };
    t.store.set(deviceStatusProvider);
    await t.store.get(deviceStatusProvider);
    await settle();
    expect(t.server.polls).toHaveLength(1);
    expect(shows()).toHaveLength(1);
    controller.dispose();
  });

  it("keeps acting on the previous status when a reload fails", async () => {
    t.server.status = { unread_support_replies: 1 };
    await t.store.get(deviceStatusProvider);
    const controller = await startController();
    // The failed reload still yields the earlier status with its 1 unread reply, so a sync is
    // wanted and one poll follows.
    t.server.failStatus = true;
    t.server.replies = [{ id: 1, body: "one" }];
    t.store.set(deviceStatusProvider);
    await vi.waitFor(() => expect(t.server.polls).toHaveLength(1));
    expect(shows()).toHaveLength(1);
    controller.dispose();
  });

  it("syncs for the first status when it is still loading as the controller starts", async () => {
    t.server.status = { unread_support_replies: 1 };
    t.server.replies = [{ id: 1, body: "one" }];
    // Nothing has loaded the status yet, so the loading marker wins the race and the controller
    // goes on to wait for the first status and act on it.
    const controller = new SupportInboxController(t.store);
    await vi.waitFor(() => expect(t.server.polls).toHaveLength(1));
    controller.dispose();
  });

  it("syncs with a notification for a cloud reply, without one for a store reply that showed its own", async () => {
    const controller = await startController();
    t.server.replies = [{ id: 1, body: "one" }];
    cloud.foreground.next({ data: { type: "support_reply" }, hasNotification: false });
    await vi.waitFor(() => expect(shows()).toHaveLength(1));
    t.server.replies = [{ id: 2, body: "two" }];
    storePush.callbacks?.onMessageReceived({ data: { type: "support_reply" }, hasNotification: true });
    // The second sync adds no show call that could be waited for, so its acknowledgement marks the
    // progress: one ack per reply, two in all.
    await vi.waitFor(() => expect(t.server.acks).toHaveLength(2));
    expect(shows()).toHaveLength(1);
    controller.dispose();
    // Disposal dropped the subscription to the client's messages, so the count stays at the 2
    // polls of the earlier pushes.
    cloud.foreground.next({ data: { type: "support_reply" }, hasNotification: false });
    expect(t.server.polls).toHaveLength(2);
  });

  it("runs a pushed command as an upload, and logs one that fails", async () => {
    const controller = await startController();
    cloud.foreground.next({ data: { type: "service_cmd", cmd: "collect_chat" }, hasNotification: false });
    await vi.waitFor(() => expect(t.server.uploads.map((upload) => upload.scope)).toEqual(["collect_chat"]));
    // From here each request rejects. The command is called directly and awaited, so its failure
    // is in the log by the time the log is read; the promise itself resolves.
    t.platform.http.handler = () => Promise.reject(new Error("offline"));
    await controller.runCommandLogged("all");
    expect(AppLog.recentLines()).toMatch(/W\/sup: service command failed: .*offline/);
    controller.dispose();
  });
});
