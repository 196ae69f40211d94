import { describe, expect, it } from "vitest";
import { plug } from "../common/provider-store";
import { unitSystemSetting } from "../common/settings/settings-notifiers";
import { alertEngine, alertNoticeNotifier, criticalAlertSounding, dismissedAlertsNotifier } from "./alert-engine";
import { alertHistorySeam } from "./alert-history";
import type { AlertRule } from "./alert-rule";
import { alertRulesNotifier, setAlertSpeechEnabled } from "./alert-rules-state";
import { type AlertTestStore, openAlertStore } from "./test-support/alert-store";
import { alertRule, definitionOf } from "./test-support/live-fixtures";

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function withRules(rules: AlertRule[], options: Parameters<typeof openAlertStore>[0] = {}) {
  const fixture = await openAlertStore(options);
  await alertRulesNotifier(fixture.store).save(rules);
  fixture.channelCalls.length = 0;
  const engine = alertEngine(fixture.store);
  return { ...fixture, engine };
}

const notifications = (fixture: AlertTestStore) =>
  fixture.channelCalls.filter((call) => call.startsWith("notifyAlert"));

describe("AlertEngine: firing and hysteresis", () => {
  it.each<[string, Partial<AlertRule>, number, [number, boolean][]]>([
    [
      "above 100",
      { op: "above", threshold: 100 },
      0x05,
      [
        [100.0, false],
        [100.1, true],
        [98.01, true],
        [120, true],
        [98.0, false],
        [100.5, true],
      ],
    ],
    [
      "below 10",
      { op: "below", threshold: 10 },
      0x05,
      [
        [9.9, true],
        [10.19, true],
        [10.2, false],
      ],
    ],
    [
      "below -10 (the band uses |T|)",
      { op: "below", threshold: -10 },
      0x05,
      [
        [-10.1, true],
        [-9.81, true],
        [-9.8, false],
      ],
    ],
    [
      "above 0 on a range of -40..215",
      { op: "above", threshold: 0 },
      0x05,
      [
        [1, true],
        [-2.54, true],
        [-2.55, false],
      ],
    ],
    [
      "above 0 without a definition",
      { op: "above", threshold: 0, pid: 0x99 },
      0x99,
      [
        [0.5, true],
        [0, false],
      ],
    ],
  ])("%s", async (_, rule, pid, steps) => {
    const fixture = await withRules([alertRule({ ...rule, pid })]);
    const shown: boolean[] = [];
    for (const [value] of steps) {
      fixture.session.push([[pid, value]]);
      shown.push(fixture.engine.state.length === 1);
    }
    expect(shown).toEqual(steps.map(([, active]) => active));
    const crossings = steps.filter(([, active], i) => active && !(steps[i - 1]?.[1] ?? false)).length;
    await settle();
    expect(notifications(fixture)).toHaveLength(crossings);
  });

  it("keeps the time it fired and the last value; an unchanged value publishes nothing", async () => {
    const fixture = await withRules([alertRule()]);
    fixture.session.push([[0x05, 101]]);
    const first = fixture.engine.state;
    fixture.session.push([[0x05, 101]]);
    expect(fixture.engine.state).toBe(first);
    fixture.session.push([[0x05, 104]]);
    expect(fixture.engine.state[0]).toMatchObject({ value: 104, since: first[0]?.since });
  });

  it("hides a latched alert while its value is missing and shows it again without firing", async () => {
    const fixture = await withRules([alertRule()]);
    fixture.session.push([[0x05, 101]]);
    fixture.session.push([[0x0c, 900]]);
    expect(fixture.engine.state).toEqual([]);
    fixture.session.push([[0x05, 99.5]]);
    expect(fixture.engine.state.map((alert) => alert.value)).toEqual([99.5]);
    await settle();
    expect(notifications(fixture)).toHaveLength(1);
  });

  it("lists the active alerts in rule order and starts over with a new session", async () => {
    const rules = [alertRule({ id: "a", pid: 0x0c, threshold: 3000 }), alertRule({ id: "b", pid: 0x05 })];
    const fixture = await withRules(rules);
    fixture.session.push([[0x05, 101]]);
    fixture.session.push([
      [0x05, 101],
      [0x0c, 3500],
    ]);
    expect(fixture.engine.state.map((alert) => alert.rule.id)).toEqual(["a", "b"]);
    dismissedAlertsNotifier(fixture.store).dismiss(["a"]);
    fixture.setSession(undefined);
    expect(fixture.engine.state).toEqual([]);
    expect(dismissedAlertsNotifier(fixture.store).state.size).toBe(0);
    const next = new (fixture.session.constructor as new () => typeof fixture.session)();
    fixture.setSession(next);
    next.push([[0x05, 101]]);
    expect(fixture.engine.state.map((alert) => alert.rule.id)).toEqual(["b"]);
    await settle();
    expect(notifications(fixture)).toHaveLength(3);
  });
});

describe("AlertEngine: rule changes", () => {
  it("a new level applies without firing; a new threshold fires anew at once", async () => {
    const warning = alertRule({ level: "warning" });
    const fixture = await withRules([warning]);
    const sounding = criticalAlertSounding(fixture.store);
    fixture.session.push([[0x05, 110]]);
    expect(fixture.store.get(sounding)).toBe(false);
    await alertRulesNotifier(fixture.store).save([{ ...warning, level: "critical" }]);
    expect(fixture.engine.state[0]?.rule.level).toBe("critical");
    expect(fixture.store.get(sounding)).toBe(true);
    await settle();
    expect(notifications(fixture)).toHaveLength(1);
    await alertRulesNotifier(fixture.store).save([{ ...warning, level: "critical", threshold: 105 }]);
    expect(fixture.engine.state).toHaveLength(1);
    await settle();
    expect(notifications(fixture)).toHaveLength(2);
  });

  it("disabling a rule drops its alert and latch; deleting every rule empties the list", async () => {
    const rule = alertRule();
    const fixture = await withRules([rule, alertRule({ id: "rpm", pid: 0x0c, threshold: 3000 })]);
    fixture.session.push([
      [0x05, 110],
      [0x0c, 4000],
    ]);
    await alertRulesNotifier(fixture.store).save([
      { ...rule, enabled: false },
      alertRule({ id: "rpm", pid: 0x0c, threshold: 3000 }),
    ]);
    expect(fixture.engine.state.map((alert) => alert.rule.id)).toEqual(["rpm"]);
    await alertRulesNotifier(fixture.store).save([rule]);
    expect(fixture.engine.state.map((alert) => alert.rule.id)).toEqual(["rule-1"]);
    await alertRulesNotifier(fixture.store).save([]);
    expect(fixture.engine.state).toEqual([]);
    await settle();
    expect(notifications(fixture)).toHaveLength(3);
  });
});

describe("AlertEngine: units", () => {
  const economy = definitionOf(0x120, { key: "fuelEconomy", unitKey: "l100km", min: 0, max: 30, rank: undefined });

  it("reads a rule under a unit that runs the other way as the user sees it, and follows a unit switch", async () => {
    // "Above 30 mpg", kept in catalog units: 235.214583 / 30 L/100 km.
    const rule = alertRule({ pid: 0x120, threshold: 235.214583 / 30 });
    const fixture = await withRules([rule], { settings: { unit_system: "imperial" }, definitions: [economy] });
    fixture.session.push([[0x120, 9]]);
    expect(fixture.engine.state).toEqual([]);
    fixture.session.push([[0x120, 6]]);
    expect(fixture.engine.state).toHaveLength(1);
    await unitSystemSetting(fixture.store).set("metric");
    expect(fixture.engine.state).toEqual([]);
  });

  it("keeps the band of a temperature rule in catalog units under either unit system", async () => {
    const fixture = await withRules([alertRule()], { settings: { unit_system: "imperial" } });
    fixture.session.push([[0x05, 100.1]]);
    fixture.session.push([[0x05, 98.01]]);
    expect(fixture.engine.state).toHaveLength(1);
    await unitSystemSetting(fixture.store).set("metric");
    expect(fixture.engine.state).toHaveLength(1);
    fixture.session.push([[0x05, 98]]);
    expect(fixture.engine.state).toEqual([]);
  });
});

describe("AlertEngine: deliveries of a firing", () => {
  it("a critical firing sends its notification with the rule's id, title and channel", async () => {
    const fixture = await withRules([alertRule({ id: "" })]);
    fixture.session.push([[0x05, 110.4]]);
    await settle();
    expect(notifications(fixture)).toEqual([
      'notifyAlert {"id":1,"title":"Threshold alert","text":"Coolant: 110 °C (> 100 °C)","level":"critical",' +
        '"channelName":"Threshold alerts"}',
    ]);
    expect(fixture.events).toContainEqual(["alert_triggered", { level: "critical" }]);
  });

  it("speaks and notifies in the app language, Russian here", async () => {
    const rule = alertRule({ level: "warning", speak: true });
    const fixture = await withRules([rule], { settings: { app_locale: "ru" } });
    fixture.session.push([[0x05, 101]]);
    await settle();
    expect(notifications(fixture)[0]).toContain(
      '"title":"Пороговое сообщение","text":"ОЖ: 101 °C — порог > 100 °C","level":"warning","channelName":"Предупреждения"',
    );
    expect(fixture.speech.calls).toEqual([
      "navigation audio",
      "available? ru-RU",
      "language ru-RU",
      "speak ОЖ: 101 °C — порог > 100 °C",
    ]);
  });

  it("does not speak while speech is off, nor a message of blanks; the notification carries it", async () => {
    const fixture = await withRules([
      alertRule({ id: "a", speak: true }),
      alertRule({ id: "b", pid: 0x0c, threshold: 3000, speak: true, message: "   " }),
    ]);
    await setAlertSpeechEnabled(fixture.store, false);
    fixture.session.push([[0x05, 101]]);
    await setAlertSpeechEnabled(fixture.store, true);
    fixture.session.push([
      [0x05, 101],
      [0x0c, 3100],
    ]);
    await settle();
    expect(fixture.speech.spoken).toEqual([]);
    expect(notifications(fixture).map((call) => JSON.parse(call.slice(12)).text)).toEqual([
      "Coolant: 101 °C (> 100 °C)",
      "   ",
    ]);
    expect(new Set(notifications(fixture).map((call) => JSON.parse(call.slice(12)).id)).size).toBe(2);
  });

  it("publishes an info firing as a notice", async () => {
    const rule = alertRule({ level: "info", message: "Warm — ready to drive" });
    const fixture = await withRules([rule]);
    fixture.session.push([[0x05, 101]]);
    expect(alertNoticeNotifier(fixture.store).state).toMatchObject({ rule, value: 101 });
    await settle();
    expect(JSON.parse(notifications(fixture)[0]?.slice(12) ?? "{}")).toMatchObject({
      text: "Warm — ready to drive",
      channelName: "Info notices",
    });
  });

  it("writes one history row per firing, to the active vehicle or else the most recent one", async () => {
    const fixture = await withRules([alertRule({ recordToHistory: true })]);
    const rows: unknown[] = [];
    const stale: string[] = [];
    plug(fixture.store, alertHistorySeam, {
      insertAlertHistoryEvent: async (vehicleId, event) =>
        void rows.push([vehicleId, event.value, [...event.snapshot]]),
      markCodeHistoryStale: (vehicleId) => void stale.push(vehicleId),
    });
    fixture.session.push([[0x05, 101]]);
    await settle();
    expect(rows).toEqual([]);
    const older = await fixture.db.vehicleDao.insertVehicle({ name: "Older" }, 1);
    const newer = await fixture.db.vehicleDao.insertVehicle({ name: "Newer" }, 2);
    fixture.session.push([[0x05, 98]]);
    fixture.session.push([
      [0x05, 102],
      [0x0c, 900],
    ]);
    fixture.session.push([[0x05, 103]]);
    await settle();
    expect(rows).toEqual([
      [
        newer,
        102,
        [
          [0x05, 102],
          [0x0c, 900],
        ],
      ],
    ]);
    expect(stale).toEqual([newer]);
    expect(older).not.toBe(newer);
  });
});

describe("DismissedAlertsNotifier", () => {
  it("silences a critical alert while it lasts; its next firing sounds again", async () => {
    const fixture = await withRules([alertRule()]);
    const sounding = criticalAlertSounding(fixture.store);
    fixture.session.push([[0x05, 101]]);
    dismissedAlertsNotifier(fixture.store).dismiss(["rule-1"]);
    expect(fixture.events).toContainEqual(["alert_snooze", undefined]);
    expect(fixture.store.get(sounding)).toBe(false);
    fixture.session.push([[0x05, 90]]);
    fixture.session.push([[0x05, 101]]);
    expect(fixture.store.get(sounding)).toBe(true);
  });
});
