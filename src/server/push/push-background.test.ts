import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../../common/log/app-log";
import { AppDatabase } from "../../data/app-database";
import { FakeCloudMessagingService } from "../../platform/push";
import { openSupportStore, type SupportTestStore } from "../test-support/support-store";
import { _fcmBackgroundEntry, type PushBackgroundContext } from "./push-background";

let t: SupportTestStore;
let opened: AppDatabase[];
let cloud: FakeCloudMessagingService;
let background: PushBackgroundContext;

beforeEach(async () => {
  resetAppLog();
  t = await openSupportStore();
  opened = [];
  cloud = new FakeCloudMessagingService();
  background = {
    context: t.context,
    keyValue: t.keyValue,
    files: t.files,
    notifications: t.notifications,
    deviceLocale: () => "ru-RU",
    cloudMessaging: cloud,
    messagingOptions: { endpoint: async () => "/api/v1/push/stream", headers: async () => ({}) },
    initLog: async () => AppLog.info("AppLog", "session start"),
    openDatabase: async () => {
      const db = await AppDatabase.open({ sqlite: t.platform.sqlite, files: t.files, singleInstance: false });
      opened.push(db);
      return db;
    },
  };
});

const allClosed = async () => {
  for (const db of opened) await expect(db.connection.get("SELECT 1")).rejects.toThrow();
};
const entry = (data: Record<string, string>) => _fcmBackgroundEntry(background, { data, hasNotification: false });

describe("_fcmBackgroundEntry", () => {
  it.each<Record<string, string>>([{ type: "open_url" }, {}])(
    "syncs the inbox on its own connection for %j and closes it",
    async (data) => {
      t.server.replies = [{ id: 5, body: "five", attachments: [{ name: "a.txt", data: btoa("abc") }] }];
      t.server.pendingLink = { url: "https://telvan.app" };
      await entry(data);
      expect(t.context.pushTokens.currentFcmToken).toBe("fcm-token");
      expect(t.server.acks).toEqual([
        { device_uuid: "dev-1", reply_ids: [5] },
        { device_uuid: "dev-1", reply_ids: [], link_shown: true },
      ]);
      const titles = [...t.platform.localNotifications.shown.values()].map((n) => n.title);
      expect(titles).toEqual(["Ответ от поддержки", "Ссылка от поддержки"]);
      expect(t.files.files.has("support_media/in_5_0.txt")).toBe(true);
      expect(opened).toHaveLength(1);
      await allClosed();
    },
  );

  it("uploads for a service command, and for a command naming no scope does nothing and logs nothing", async () => {
    await entry({ type: "service_cmd", cmd: "collect_chat" });
    expect(t.server.uploads.map((upload) => upload.scope)).toEqual(["collect_chat"]);
    const before = AppLog.recentLines();
    await entry({ type: "service_cmd", cmd: "COLLECT_LOGS" });
    expect(t.server.uploads).toHaveLength(1);
    expect(AppLog.recentLines().replace(before, "")).not.toMatch(/push-bg|sup/);
    await allClosed();
  });

  it("never raises: a failed poll is logged at E and the connection is closed", async () => {
    t.server.pollBody = { replies: [{ id: 1, body: 2 }] };
    cloud.fail.initializeApp = new Error("no firebase");
    await entry({ type: "support_reply" });
    expect(AppLog.recentLines()).toMatch(/E\/push-bg: background push failed: support poll reply/);
    await allClosed();
  });
});
