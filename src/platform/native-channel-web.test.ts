import { describe, expect, it } from "vitest";
import { foregroundChannel, MissingChannelMethodError, PlatformChannelError, usbChannel } from "./native-channel";
import { createWebNativeChannel, type ForegroundBrowserApis } from "./native-channel-web";

function browser(permission: string) {
  const log: string[] = [];
  const apis: ForegroundBrowserApis = {
    requestWakeLock: async () => {
      log.push("lock");
      return { release: async () => void log.push("unlock") };
    },
    notificationPermission: () => permission,
    requestNotificationPermission: async () => permission,
    showNotification: async (title, options) => {
      const flags = [options.silent ? "silent" : "", options.requireInteraction ? "sticky" : ""].filter(Boolean);
      log.push(`show ${options.tag} ${title} / ${options.body}${flags.length > 0 ? ` (${flags.join(", ")})` : ""}`);
    },
    closeNotifications: async (tag) => void log.push(`hide ${tag}`),
  };
  return { log, channel: createWebNativeChannel(apis) };
}

const call = (channel: ReturnType<typeof browser>["channel"], method: string, args?: Record<string, unknown>) =>
  channel.invokeMethod(foregroundChannel, method, args);

describe("the browser's foreground channel", () => {
  it.each([
    [
      "granted",
      [
        "hide telvan-connection",
        "show telvan-connection Adapter connection / Connected to OBDII (silent)",
        "lock",
        "hide telvan-connection",
        "unlock",
        "hide telvan-connection",
      ],
      true,
    ],
    ["denied", ["hide telvan-connection", "lock", "hide telvan-connection", "unlock", "hide telvan-connection"], false],
  ])("with notifications %s keeps the screen on from start to stop", async (permission, expected, allowed) => {
    const { log, channel } = browser(permission);
    expect(await call(channel, "requestNotifPermission")).toBe(allowed);
    expect(await call(channel, "notificationsEnabled")).toBe(allowed);
    await call(channel, "start", {
      title: "Adapter connection",
      text: "Connected to OBDII",
      channelName: "Adapter connection",
    });
    await call(channel, "stop");
    await call(channel, "stop");
    expect(log).toEqual(expected);
  });

  it.each([
    ["granted", null],
    ["default", null],
    ["denied", "blocked"],
  ])("with notifications %s tells %s as the reason they stay off", async (permission, reason) => {
    expect(await call(browser(permission).channel, "notificationsBlocked")).toBe(reason);
  });

  it("without notifications in the browser tells that they are unavailable", async () => {
    expect(await call(createWebNativeChannel({}), "notificationsBlocked")).toBe("unavailable");
  });

  it("shows alerts through the service worker, one place per id; quiet for info, sticky for critical", async () => {
    const { log, channel } = browser("granted");
    const alert = { id: 5, title: "Threshold alert", text: "Coolant: 110 °C", channelName: "Threshold alerts" };
    await call(channel, "notifyAlert", { ...alert, level: "critical" });
    await call(channel, "notifyAlert", { ...alert, id: 6, level: "info", text: "RPM: 900" });
    expect(log).toEqual([
      "show telvan-alert-5 Threshold alert / Coolant: 110 °C (sticky)",
      "show telvan-alert-6 Threshold alert / RPM: 900 (silent)",
    ]);
  });

  it("shows the connection's notification also where the screen cannot be kept on, and says so", async () => {
    const log: string[] = [];
    const channel = createWebNativeChannel({
      requestWakeLock: async () => {
        throw new Error("NotAllowedError: Wake Lock permission request denied");
      },
      notificationPermission: () => "granted",
      showNotification: async (title, options) => void log.push(`show ${options.tag} ${title}`),
    });
    await expect(call(channel, "start", { title: "Adapter connection", text: "Connected" })).rejects.toThrow(
      "The screen cannot be kept on: Error: NotAllowedError",
    );
    expect(log).toEqual(["show telvan-connection Adapter connection"]);
  });

  it("refuses an alert without an integer id or a known level, and shows none without the permission", async () => {
    const { log, channel } = browser("denied");
    await expect(call(channel, "notifyAlert", { id: "5", level: "info" })).rejects.toBeInstanceOf(PlatformChannelError);
    await expect(call(channel, "notifyAlert", { id: 5, level: "loud" })).rejects.toBeInstanceOf(PlatformChannelError);
    await call(channel, "notifyAlert", { id: 5, level: "warning", title: "t", text: "x" });
    expect(log).toEqual([]);
  });

  it("a second start replaces the first; methods a page has not are missing", async () => {
    const { log, channel } = browser("granted");
    await call(channel, "start", { title: "a", text: "b" });
    await call(channel, "start", { title: "a", text: "c" });
    expect(log.filter((line) => !line.startsWith("hide"))).toEqual([
      "show telvan-connection a / b (silent)",
      "lock",
      "unlock",
      "show telvan-connection a / c (silent)",
      "lock",
    ]);
    for (const method of ["boostAlarmVolume", "restoreAlarmVolume", "moveTaskToBack"])
      await expect(call(channel, method)).rejects.toBeInstanceOf(MissingChannelMethodError);
    await expect(channel.invokeMethod(usbChannel, "hostSupported")).resolves.toBe(false);
  });
});
