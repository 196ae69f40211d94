import { afterEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import {
  alertNotificationId,
  alertSpeaker,
  criticalAlertSoundPlayer,
  queryNotificationsEnabled,
  requestNotificationPermission,
  sendAlertNotification,
  ttsLanguageTag,
} from "./alert-delivery";
import { alertRulesNotifier } from "./alert-rules-state";
import { openAlertStore } from "./test-support/alert-store";
import { alertRule } from "./test-support/live-fixtures";

afterEach(() => resetAppLog());

describe("alertNotificationId", () => {
  it("gives 1 for the empty id, and every rule the same id each time within 30 bits", () => {
    expect(alertNotificationId("")).toBe(1);
    const ids = ["a", "b", "3f2c8a9e-6f0b-4b8e-9d1a-6c7b2a1e0f55"].map(alertNotificationId);
    expect(new Set(ids).size).toBe(3);
    expect(ids.every((id) => id > 0 && id < 2 ** 30)).toBe(true);
    expect(alertNotificationId("a")).toBe(ids[0]);
    // The one-at-a-time hash of "a" is 0xCA2E9442; its low 30 bits are 0x0A2E9442.
    expect(alertNotificationId("a")).toBe(0x0a2e9442);
  });
});

describe("the foreground channel's alert methods", () => {
  it("never fail: a missing method is logged, the permission and the setting then read false", async () => {
    const fixture = await openAlertStore();
    fixture.answers.clear();
    await sendAlertNotification(fixture.store, {
      channelName: "Alert warnings",
      id: 7171950,
      level: "warning",
      text: "Battery: 11.2 V",
      title: "Threshold alert",
    });
    expect(await requestNotificationPermission(fixture.store)).toBe(false);
    expect(await queryNotificationsEnabled(fixture.store)).toBe(false);
    expect(fixture.channelCalls).toEqual([
      'notifyAlert {"id":7171950,"title":"Threshold alert","text":"Battery: 11.2 V","level":"warning","channelName":"Alert warnings"}',
      "requestNotifPermission",
      "notificationsEnabled",
    ]);
    expect(AppLog.recentLines()).toMatch(/W\/notify: alert notification failed/);
  });
});

describe("ttsLanguageTag", () => {
  it.each([
    ["ru", "ru-RU"],
    ["en", "en-US"],
    ["de", "de"],
    ["en_GB", "en-GB"],
    ["pt-br", "pt-BR"],
  ])("%s gives %s", (locale, tag) => {
    expect(ttsLanguageTag(locale)).toBe(tag);
  });
});

describe("AlertSpeaker", () => {
  it("makes the engine once, asks about a language once per change and speaks in order", async () => {
    const fixture = await openAlertStore();
    fixture.speech.available.delete("ru-RU");
    const speaker = alertSpeaker(fixture.store);
    await speaker.speak("one", "en");
    await speaker.speak("two", "en");
    await speaker.speak("  ", "en");
    await speaker.speak("три", "ru");
    await speaker.speak("четыре", "ru");
    expect(fixture.speech.enginesMade).toBe(1);
    expect(fixture.speech.calls.filter((call) => !call.startsWith("navigation"))).toEqual([
      "available? en-US",
      "language en-US",
      "speak one",
      "speak two",
      "available? ru-RU",
      "speak три",
      "speak четыре",
    ]);
  });

  it("swallows an engine failure with a log line", async () => {
    const fixture = await openAlertStore();
    fixture.speech.failNext = new Error("engine closed");
    await alertSpeaker(fixture.store).speak("one", "en");
    expect(AppLog.recentLines()).toMatch(/W\/alert: alert speech failed: .*engine closed/);
  });
});

describe("CriticalAlertSoundPlayer", () => {
  it("loops the shipped sound at full volume with the alarm raised, once however often it is asked", async () => {
    const fixture = await openAlertStore();
    const player = criticalAlertSoundPlayer(fixture.store);
    await Promise.all([player.play(), player.play()]);
    await player.stop();
    expect(fixture.sounds.playersMade).toBe(1);
    expect(fixture.sounds.calls).toEqual([
      "alarm audio",
      "loop true",
      "volume 1",
      "play audio/alert_critical.wav",
      "stop",
    ]);
    expect(fixture.channelCalls).toEqual(["boostAlarmVolume", "restoreAlarmVolume"]);
  });

  it("a stop that never played still restores the alarm volume", async () => {
    const fixture = await openAlertStore();
    await criticalAlertSoundPlayer(fixture.store).stop();
    expect(fixture.channelCalls).toEqual(["restoreAlarmVolume"]);
    expect(fixture.sounds.calls).toEqual([]);
  });

  it("a stop while the sound is starting leaves it silent; a new play after it sounds", async () => {
    const fixture = await openAlertStore();
    const player = criticalAlertSoundPlayer(fixture.store);
    const release = fixture.sounds.holdPlay();
    const first = player.play();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await player.stop();
    release();
    await first;
    expect(fixture.sounds.playing).toBe(false);
    await player.play();
    expect(fixture.sounds.playing).toBe(true);
  });

  it("a failed play clears the flag, so the next request tries again", async () => {
    const fixture = await openAlertStore();
    const player = criticalAlertSoundPlayer(fixture.store);
    fixture.sounds.failPlay = new Error("no output device");
    await player.play();
    expect(player.isPlaying).toBe(false);
    fixture.sounds.failPlay = undefined;
    await player.play();
    expect(fixture.sounds.playing).toBe(true);
  });
});

describe("AlertRulesNotifier.save", () => {
  it("publishes, stores, and asks for the notification permission once for an enabled rule", async () => {
    const fixture = await openAlertStore();
    const rules = alertRulesNotifier(fixture.store);
    await rules.save([alertRule({ enabled: false })]);
    expect(fixture.channelCalls).toEqual([]);
    await rules.save([alertRule()]);
    await rules.save([alertRule(), alertRule({ id: "b" })]);
    expect(fixture.channelCalls).toEqual(["requestNotifPermission"]);
    expect(fixture.settings.getBool("alert_notif_asked")).toBe(true);
    expect(JSON.parse(fixture.settings.getString("alert_rules") ?? "[]")).toHaveLength(2);
    expect(rules.state.map((rule) => rule.id)).toEqual(["rule-1", "b"]);
  });
});
