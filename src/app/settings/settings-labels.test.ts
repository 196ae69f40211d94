/*
 * Checks the settings screen's label functions against fixed English and Russian texts, with no
 * store or screen involved.
 */
import { describe, expect, it } from "vitest";
import { appVersionLabel, cloudBackupSubtitle, fontSizeLabel, languageLabel } from "./settings-labels";

describe("the settings screen's values", () => {
  // 1.2 lies between the offered factors 1.15 and 1.3; the comparison is exact, so it gets the
  // default name, not the nearest one.
  it.each([
    [0.85, "Compact", "Компактный"],
    [1.0, "Default", "Стандартный"],
    [1.2, "Default", "Стандартный"],
    [1.3, "Extra large", "Очень крупный"],
  ])("names the text factor %d", (factor, en, ru) => {
    expect([fontSizeLabel(factor, "en"), fontSizeLabel(factor, "ru")]).toEqual([en, ru]);
  });

  it.each([
    [undefined, "System default", "Как в системе"],
    ["en", "English", "English"],
    ["ru", "Русский", "Русский"],
    ["de", "System default", "Как в системе"],
  ])("shows the language %j", (code, en, ru) => {
    expect([languageLabel(code, "en"), languageLabel(code, "ru")]).toEqual([en, ru]);
  });

  it("reads the last sync as a short date and the 24-hour time in the language's pattern, local time", () => {
    // Months count from 0, so 6 is July. The date is built in local time, which keeps 23:30 true
    // in whatever time zone the test runs.
    const july4 = new Date(2025, 6, 4, 23, 30).getTime();
    expect(cloudBackupSubtitle(july4, "en")).toBe("Last sync: 7/4/2025 23:30");
    expect(cloudBackupSubtitle(july4, "ru")).toBe("Последняя синхронизация: 04.07.2025 23:30");
    expect(cloudBackupSubtitle(null, "en")).toBe("Settings and journal — automatically");
  });

  // A build without a version gives an empty line, not "(28)".
  it.each([
    [{ version: "1.8.2", build: "28" }, "1.8.2 (28)"],
    [{ version: "1.8.2", build: "" }, "1.8.2"],
    [{ version: "", build: "28" }, ""],
  ])("gives the version line of %j", (info, label) => {
    expect(appVersionLabel(info)).toBe(label);
  });
});
