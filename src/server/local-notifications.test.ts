import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { notificationIdOf } from "../common/notification-id";
import { FakeLocalNotificationService } from "../platform/local-notifications";
import { LocalNotifications, launcherIcon } from "./local-notifications";

/** The log's lines of the tag, without their time stamps. */
const notifyLines = () => AppLog.recentLines().match(/[DIWE]\/notify: .*/g) ?? [];

function setUp() {
  const facility = new FakeLocalNotificationService();
  return { facility, notifications: new LocalNotifications(facility) };
}

beforeEach(() => resetAppLog());

describe("initLocalNotifications", () => {
  it("initialises once with the launcher icon; a call made while that runs waits for its answer", async () => {
    const { facility, notifications } = setUp();
    let release: () => void = () => undefined;
    facility.holdInitialize = new Promise((resolve) => {
      release = resolve;
    });
    const first = notifications.initLocalNotifications();
    const second = notifications.initLocalNotifications();
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(await notifications.initLocalNotifications()).toBe(true);
    expect(facility.calls).toEqual(["initialize"]);
    expect(facility.options?.icon).toBe(launcherIcon);
  });

  it("logs a failure at E, answers false from then on and never tries again", async () => {
    const { facility, notifications } = setUp();
    facility.fail.initialize = new Error("no notification service");
    expect(await notifications.initLocalNotifications()).toBe(false);
    expect(await notifications.initLocalNotifications()).toBe(false);
    expect(await notifications.readyFacility()).toBeUndefined();
    await notifications.notifySupportReply({ body: "Hi", messageId: "m1", title: "Reply from support" });
    expect(await notifications.notifySupportLink({ title: "Link", url: "https://telvan.app" })).toBe(false);
    expect(facility.calls).toEqual(["initialize"]);
    expect(notifyLines()).toEqual(["E/notify: init failed: Error: no notification service"]);
  });
});

describe("the support notifications", () => {
  it("one reply notified twice keeps one notification, under the id of the message", async () => {
    const { facility, notifications } = setUp();
    await notifications.notifySupportReply({ body: "First", messageId: "42", title: "Reply from support" });
    await notifications.notifySupportReply({ body: "Again", messageId: "42", title: "Reply from support" });
    const id = notificationIdOf("support:42");
    expect([...facility.shown.keys()]).toEqual([id]);
    expect(facility.shown.get(id)).toMatchObject({ body: "Again", payload: "support" });
    expect(facility.shown.get(id)?.channel).toMatchObject({ id: "support_replies", name: "Support replies" });
  });

  it.each(["https://telvan.app/help", "tel:+79123456789"])("a link %s is notified with itself as body", async (url) => {
    const { facility, notifications } = setUp();
    expect(await notifications.notifySupportLink({ title: "Link from support", url })).toBe(true);
    expect(facility.shown.get(notificationIdOf(`link:${url}`))).toMatchObject({ body: url, payload: `link:${url}` });
  });

  it("a failed post is logged at E and reported as not posted", async () => {
    const { facility, notifications } = setUp();
    await notifications.initLocalNotifications();
    facility.fail.show = new Error("denied");
    await notifications.notifySupportReply({ body: "b", messageId: "1", title: "t" });
    expect(await notifications.notifySupportLink({ title: "t", url: "https://x.org" })).toBe(false);
    expect(notifyLines()).toEqual([
      "E/notify: support notify failed: Error: denied",
      "E/notify: link notify failed: Error: denied",
    ]);
  });
});

describe("tapped notifications", () => {
  it("two taps before the home listens: the first waits, the second is dropped", async () => {
    const { facility, notifications } = setUp();
    await notifications.initLocalNotifications();
    facility.tap("support");
    facility.tap("link:https://telvan.app");
    expect(notifications.takePendingLaunchPayload()).toBe("support");
    expect(notifications.takePendingLaunchPayload()).toBeNull();
  });

  it("a tap while the home listens goes to the stream and leaves the kept payload as it was", async () => {
    const { facility, notifications } = setUp();
    await notifications.initLocalNotifications();
    facility.tap("support");
    const seen: (string | null)[] = [];
    const subscription = notifications.notificationPayloadStream.subscribe((payload) => seen.push(payload));
    facility.tap("link:https://telvan.app");
    facility.tap(null);
    subscription.unsubscribe();
    expect(seen).toEqual(["link:https://telvan.app", null]);
    expect(notifications.takePendingLaunchPayload()).toBe("support");
  });
});
