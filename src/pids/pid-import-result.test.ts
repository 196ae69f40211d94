/*
 * Checks the pure helpers shared by the PID importers through tables of input and expected output.
 * No state is shared between the groups; each row stands for one rule or boundary.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsRu } from "../common/l10n/app-localizations";
import { isValidPidFormula, normalizePidCommand, pidSetFileSlug, skipReasonText } from "./pid-import-result";

describe("pidSetFileSlug", () => {
  it.each([
    ["Torque PIDs (ver 2).csv", "torque_pids_ver_2"],
    [".json", "json"],
    ["Škoda 1.6", "koda_1"],
    ["  VW Golf 1.6  ", "vw_golf_1"],
    ["!!!", "import"],
    ["", "import"],
  ])("%j gives %j", (name, slug) => {
    // Only a dot after the first character cuts an extension, so ".json" keeps its word while
    // "Škoda 1.6" loses ".6". The "Š" lies outside a-z, becomes "_" and is then trimmed, giving
    // "koda_1".
    expect(pidSetFileSlug(name)).toBe(slug);
  });
});

describe("normalizePidCommand", () => {
  it.each([
    ["0x01 0C", "010C"],
    ["[22 F1 90]", "22F190"],
    [" 21a0 ", "21A0"],
    ["010C1", "010C1"],
    ["0C", undefined],
    ["01GZ", undefined],
    [0x010c, undefined],
    [null, undefined],
  ])("%j gives %j", (value, command) => {
    // Four digits is a minimum and parity is not checked, so "010C1" passes. The number 0x010c
    // fails because only strings count.
    expect(normalizePidCommand(value)).toBe(command);
  });
});

describe("isValidPidFormula", () => {
  it.each([
    ["A*256+B", true],
    ["A^B", false],
    ["", false],
  ])("%j is valid: %s", (formula, valid) => {
    expect(isValidPidFormula(formula)).toBe(valid);
  });
});

describe("skipReasonText", () => {
  const en = new AppLocalizationsEn();
  const ru = new AppLocalizationsRu();

  it.each([
    ["header_named:ECM2", "unknown named header 'ECM2' — imported without a header"],
    ["arity:POW", "formula could not be translated (arity:POW)"],
    ["no_header", "not a Torque file (no header row)"],
    ["bad_command:init_commands", 'adapter command with a line break or ">" (init_commands)'],
    ["toString", "formula could not be translated (toString)"],
    ["bad_header", "header must be 1–8 hex digits"],
  ])("%s in English", (reason, text) => {
    // "toString" guards the own-property lookup: an inherited method must not pass for a reason
    // code. Unknown codes keep their whole text, as "arity:POW" shows.
    expect(skipReasonText(en, reason)).toBe(text);
  });

  it.each([
    ["header_named:BODY", "неизвестный именной заголовок «BODY» — импортирован без заголовка"],
    ["unexpected:", "формула не переведена (unexpected:)"],
    ["stateful", "функция с историей (TOT/RAVG/TDLY и др.) не поддерживается"],
    ["bad_header", "заголовок должен быть из 1–8 шестнадцатеричных цифр"],
  ])("%s in Russian", (reason, text) => {
    expect(skipReasonText(ru, reason)).toBe(text);
  });
});
