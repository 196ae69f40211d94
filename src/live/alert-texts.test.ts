/*
 * Checks the generated alert texts against literal English and Russian strings, so a change in
 * wording, rounding or unit conversion shows up here. Each case builds a rule from the fixture,
 * pairs it with a context over the shared test catalog, and compares the finished sentence or
 * channel name.
 */
import { describe, expect, it } from "vitest";
import {
  type AlertTextContext,
  alertChannelName,
  alertMessageText,
  alertNotificationText,
  alertTexts,
} from "./alert-texts";
import { alertRule, testCatalog } from "./test-support/live-fixtures";

const context = (language: "en" | "ru", unitSystem: "metric" | "imperial" = "metric"): AlertTextContext => ({
  catalog: testCatalog,
  units: { unitSystem, pressureUnit: "auto" },
  language,
});

describe("alert texts", () => {
  // Value and threshold go through the same conversion: under imperial units 110 becomes 230 °F
  // and the threshold 100 becomes 212 °F. PID 5C shows the path without a catalog definition,
  // where both numbers stay plain and carry no unit.
  it.each([
    ["en", "metric", alertRule(), 110.4, "Coolant: 110 °C (> 100 °C)"],
    ["ru", "metric", alertRule({ op: "below" }), 90, "ОЖ: 90 °C — порог < 100 °C"],
    ["en", "imperial", alertRule(), 110, "Coolant: 230 °F (> 212 °F)"],
    ["en", "metric", alertRule({ pid: 0x5c, threshold: 120 }), 125, "PID 5C: 125.0 (> 120.0)"],
  ] as const)("the %s notification text under %s units", (language, units, rule, value, text) => {
    expect(alertNotificationText(rule, value, context(language, units))).toBe(text);
  });

  it("shows the rule's message, else the English form with the name in the current language", () => {
    expect(alertMessageText(alertRule({ message: "Warm" }), 70, context("ru"))).toBe("Warm");
    expect(alertMessageText(alertRule(), 101, context("ru"))).toBe("ОЖ: 101 °C (> 100 °C)");
  });

  it.each([
    ["en", "Threshold alert", ["Threshold alerts", "Alert warnings", "Info notices"]],
    ["ru", "Пороговое сообщение", ["Пороговые сообщения", "Предупреждения", "Информационные сообщения"]],
  ] as const)("names the notification and its channel per level in %s", (language, title, channels) => {
    expect(alertTexts(language).notificationTitle).toBe(title);
    expect((["critical", "warning", "info"] as const).map((level) => alertChannelName(level, language))).toEqual(
      channels,
    );
  });
});
