/*
 * Checks four things about an adapter check report: how a run is graded, how the K-line commands
 * are judged, which settings key an adapter gets, and how a report is stored and read back. The
 * grading tests feed made-up answers through the probe table with run and hand the results to
 * computeAdapterVerdict, so no link is opened for them. The storage tests grade one report, turn
 * it into JSON text once, and then damage copies of that text to see what the reader refuses. The
 * expected counts, such as 114 passed, depend on the probe table, so a change to the table can
 * move them.
 */
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../common/settings/settings-store";
import { connectionStateOf, initialConnectionState } from "../link/connection-state";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { ElmSession } from "../link/elm-session";
import { ScriptedLink } from "../link/scripted-link";
import type { TransportTag } from "../link/transport-tag";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import {
  type AdapterCheckReport,
  adapterCheckReportToJson,
  adapterKey,
  adapterKlineResult,
  computeAdapterVerdict,
  type ElmIdKline,
  type ElmIdVerdict,
  loadAdapterCheckReport,
  loadSavedAdapterCheckReports,
  readAdapterCheckReportText,
} from "./adapter-check-report";
import {
  type AdapterProbe,
  type AdapterProbeResult,
  adapterProbeResult,
  adapterProbeTable,
  type ElmIdOutcome,
} from "./adapter-probes";
import { SimulatorLink } from "./simulator/simulator-link";

/**
 * The outcome a probe ended with, then the raw reply, in the order adapterProbeResult takes them.
 */
type Answer = readonly [ElmIdOutcome, string];

/** Results of the whole table, each probe answered as `answer` says. */
function run(answer: (probe: AdapterProbe) => Answer, probes = adapterProbeTable): AdapterProbeResult[] {
  // Mapping keeps the table's order, which the report's results are expected to have.
  return probes.map((probe) => {
    const [outcome, raw] = answer(probe);
    return adapterProbeResult(probe, outcome, raw);
  });
}

/** What a chip that implements the probe answers. */
function genuine(probe: AdapterProbe, version = "2.3"): Answer {
  // The outcome has to be "text", because the declared version is taken from a text reply to ATI
  // and an "ok" there declares nothing.
  if (probe.command === "ATI") return ["text", `ELM327 v${version}`];
  if (probe.command === "ATRV") return ["text", "12.46V"];
  // Any text will do for these two expectations: the first test counts all 114 probes as passed
  // with "x" here.
  if (probe.expect === "text" || probe.expect === "noBareOk") return ["text", "x"];
  return ["ok", "OK"];
}

/**
 * The fraction is deliberate: the grader floors the clock, and a stored "at" with a fraction would
 * not read back.
 */
const fixedNow = () => 1_750_000_000_000.7;

describe("computeAdapterVerdict", () => {
  it("grades a chip that passes everything and claims 2.3 as consistent up to 2.3, with its voltage", () => {
    const report = computeAdapterVerdict(
      "OBDII",
      run((p) => genuine(p)),
      fixedNow,
    );
    // With no failure at any level the highest one wins, so supportedTo is 2.3. The voltage 12.46
    // is the number cut out of "12.46V".
    expect(report).toMatchObject({
      device: "OBDII",
      declared: "2.3",
      supportedTo: "2.3",
      verdict: "consistent",
      voltage: 12.46,
      at: 1_750_000_000_000,
      passedCount: 114,
      kline: "ok",
    });
  });

  // With no refusal and no text reply, 114 ok answers give 570 against the 456 needed, hence
  // generic. ATI and ATRV answered "ok" rather than "text", so neither a version nor a voltage is
  // read. An undefined supportedTo means that even the lowest level has two or more failed probes,
  // since failures add up from level to level.
  it("grades an adapter answering OK to everything as generic, with nothing declared, read or implemented", () => {
    const report = computeAdapterVerdict(
      "",
      run(() => ["ok", "OK"]),
    );
    expect(report.verdict).toBe("generic");
    expect(report.declared).toBeUndefined();
    expect(report.voltage).toBeUndefined();
    expect(report.supportedTo).toBeUndefined();
  });

  // One failure at or below a level is forgiven, two are not. ATCSM0 alone therefore leaves 1.5
  // standing, while a second failure between 1.3 and 1.5 drops the result to 1.3a. ATAL and ATNL
  // already fail at the lowest level, which leaves no version at all. Failures above the declared
  // 1.5 do not count against the verdict.
  it.each<[string, readonly string[], string | undefined, ElmIdVerdict]>([
    // The version implemented agrees with the verdict: the declared one when it matches, a lower one when not.
    ["fails only ATCSM0", ["ATCSM0"], "1.5", "consistent"],
    ["fails ATCSM0 and ATCEA", ["ATCSM0", "ATCEA"], "1.3a", "suspicious"],
    ["fails ATCSM0 and ATJHF0", ["ATCSM0", "ATJHF0"], "1.3a", "suspicious"],
    ["fails only a 2.0 command", ["ATAMT20"], "1.5", "consistent"],
    ["fails two 1.0 commands", ["ATAL", "ATNL"], undefined, "suspicious"],
  ])("grades a clone claiming 1.5 that %s", (_name, failing, supportedTo, verdict) => {
    const results = run((p) => {
      // Tested before the version rule, so a command named in the row gets this refusal whatever
      // its version.
      if (failing.includes(p.command)) return ["rejected", `unknown command "${p.command}"`];
      // Plain text comparison is enough while the major version is a single digit. These refusals
      // keep 2.0 and later from qualifying, so supportedTo cannot climb past the declared 1.5.
      if (p.since >= "2.0" && !["ATIA"].includes(p.command)) return ["rejected", "?"];
      return genuine(p, "1.5");
    });
    const report = computeAdapterVerdict("clone", results);
    expect(report.declared).toBe("1.5");
    expect(report.supportedTo).toBe(supportedTo);
    expect(report.verdict).toBe(verdict);
  });

  // Pins both sides of each threshold, compared in whole numbers. Silent share: 3 of 10 gives 30
  // against 30 and is inconclusive, 35 of 114 gives 350 against 342, but 34 gives only 340. Ok
  // share: 8 of 10 gives 40 against 40 and is generic, 92 of 114 gives 460 against 456, but 91
  // gives only 455. Silence is judged first, and both "timeout" and "empty" count as silent.
  it.each<[string, readonly ElmIdOutcome[], ElmIdVerdict]>([
    ["no results", [], "inconclusive"],
    ["8 time-outs at the start", Array<ElmIdOutcome>(8).fill("timeout"), "inconclusive"],
    ["3 silent of 10", [...Array<ElmIdOutcome>(3).fill("empty"), ...Array<ElmIdOutcome>(7).fill("ok")], "inconclusive"],
    ["2 silent of 10", [...Array<ElmIdOutcome>(2).fill("timeout"), ...Array<ElmIdOutcome>(8).fill("ok")], "generic"],
    ["8 ok of 10, no text, no refusal", [...Array<ElmIdOutcome>(8).fill("ok"), "error", "error"], "generic"],
    ["7 ok of 10", [...Array<ElmIdOutcome>(7).fill("ok"), "error", "error", "error"], "consistent"],
    [
      "35 silent of 114",
      [...Array<ElmIdOutcome>(35).fill("timeout"), ...Array<ElmIdOutcome>(79).fill("ok")],
      "inconclusive",
    ],
    [
      "34 silent of 114",
      [...Array<ElmIdOutcome>(34).fill("timeout"), ...Array<ElmIdOutcome>(80).fill("ok")],
      "consistent",
    ],
    ["92 ok of 114", [...Array<ElmIdOutcome>(92).fill("ok"), ...Array<ElmIdOutcome>(22).fill("error")], "generic"],
    ["91 ok of 114", [...Array<ElmIdOutcome>(91).fill("ok"), ...Array<ElmIdOutcome>(23).fill("error")], "consistent"],
  ])("shares: %s is %s", (_name, outcomes, verdict) => {
    // The probes only fill the slots. With empty replies and no "text" outcome nothing is
    // declared, so failed probes cannot make a run suspicious and what is neither inconclusive nor
    // generic ends as consistent.
    const results = outcomes.map((outcome, i) => adapterProbeResult(adapterProbeTable[i] as AdapterProbe, outcome, ""));
    expect(computeAdapterVerdict("", results).verdict).toBe(verdict);
  });
});

describe("adapterKlineResult", () => {
  // Repeats the list the report module keeps to itself; a command changed there has to be changed
  // here too.
  const kline = ["ATIB10", "ATAL", "ATSWFF", "ATIIA7A", "ATWMC133F13E"];
  // Builds results for just the commands named in the record, in table order. A command left out
  // is missing from the run, which is different from one that timed out.
  const only = (answers: Readonly<Record<string, ElmIdOutcome>>) =>
    adapterKlineResult(
      adapterProbeTable
        .filter((p) => p.command in answers)
        .map((p) => adapterProbeResult(p, answers[p.command] as ElmIdOutcome, "")),
    );
  // A refusal or error outweighs gaps: in the last row ATAL answers, three commands are absent,
  // and the error on ATWMC133F13E still gives "limited". Without a refusal, anything short of five
  // answers is "unknown", and "text" counts as an answer just like "ok".
  it.each<[string, Readonly<Record<string, ElmIdOutcome>>, ElmIdKline]>([
    ["all five answered", Object.fromEntries(kline.map((c) => [c, "ok"])), "ok"],
    ["only ATAL and ATIB10 present, both ok", { ATAL: "ok", ATIB10: "ok" }, "unknown"],
    ["one timed out", { ...Object.fromEntries(kline.map((c) => [c, "text"])), ATSWFF: "timeout" }, "unknown"],
    ["one of the five refused", { ...Object.fromEntries(kline.map((c) => [c, "ok"])), ATIIA7A: "rejected" }, "limited"],
    ["one failed, another missing", { ATAL: "ok", ATWMC133F13E: "error" }, "limited"],
  ])("%s: %s", (_name, answers, result) => {
    expect(only(answers)).toBe(result);
  });
});

describe("adapterKey", () => {
  // adapterKey reads nothing of the session but elm.link, so this stub holds only that. If it
  // starts to read more, the cast will hide the gap from the type checker.
  const sessionOver = (link: ScriptedLink | SimulatorLink) =>
    ({ elm: new ElmSession(link) }) as unknown as DiagnosticSession;
  const linkOf = (tag: TransportTag) => {
    const link = new ScriptedLink();
    link.transportTag = tag;
    return link;
  };
  // Each field differs, so the expected "usb:A50285BI" proves that the key comes from the device's
  // key and not from its name, subtitle or deviceId.
  const usb = { key: "A50285BI", name: "FT232R", subtitle: "0403:6001 · FTDI", vid: 1027, pid: 24577, deviceId: 7 };
  // A target and a connected session must lead to the same form of key, or a report saved one way
  // would not be found the other way. The connected Wi-Fi address already includes its port, and
  // the "wifi" tag becomes "tcp". The demo needs no address because its profile names it; any
  // other link without an address has no key.
  it.each<[string, string | undefined, () => string | undefined]>([
    [
      "a simulated target",
      "sim:vazYanvar",
      () => adapterKey({ kind: "simulator", profile: "vazYanvar" }, initialConnectionState),
    ],
    [
      "a Wi-Fi target",
      "tcp:127.0.0.1:35000",
      () => adapterKey({ kind: "tcp", host: "127.0.0.1", port: 35000 }, initialConnectionState),
    ],
    [
      "a USB target",
      "usb:A50285BI",
      () => adapterKey({ kind: "usb", device: usb, baudRate: 38400 }, initialConnectionState),
    ],
    [
      "a BLE target",
      "ble:ble-9",
      () => adapterKey({ kind: "ble", device: { deviceId: "ble-9", name: "IOS-Vlink" } }, initialConnectionState),
    ],
    [
      "a Bluetooth target",
      "bt:00:11:22:33:44:55",
      () =>
        adapterKey(
          { kind: "bluetooth", device: { address: "00:11:22:33:44:55", bondState: "bonded" } },
          initialConnectionState,
        ),
    ],
    [
      "the connected demo",
      "sim:toyotaRav4",
      () =>
        adapterKey(
          undefined,
          connectionStateOf({ status: "connected", session: sessionOver(new SimulatorLink("toyotaRav4")) }),
        ),
    ],
    [
      "a connected Wi-Fi adapter",
      "tcp:10.0.0.5:35000",
      () =>
        adapterKey(
          undefined,
          connectionStateOf({ status: "connected", address: "10.0.0.5:35000", session: sessionOver(linkOf("wifi")) }),
        ),
    ],
    [
      "a connected Bluetooth adapter",
      "bt:AA:BB",
      () =>
        adapterKey(
          undefined,
          connectionStateOf({ status: "connected", address: "AA:BB", session: sessionOver(linkOf("bt")) }),
        ),
    ],
    ["no target and no session", undefined, () => adapterKey(undefined, initialConnectionState)],
    [
      "a connected link without an address",
      undefined,
      () => adapterKey(undefined, connectionStateOf({ status: "connected", session: sessionOver(linkOf("usb")) })),
    ],
  ])("%s: %s", (_name, key, form) => {
    expect(form()).toBe(key);
  });
});

describe("the stored report", () => {
  // Graded from the first 70 results only, since a stored report need not cover the whole table.
  const report = computeAdapterVerdict(
    "OBDII",
    run((p) => (p.command === "ATCSM0" ? ["rejected", 'unknown command "ATCSM0"'] : genuine(p, "1.5"))).slice(0, 70),
    () => 1_700_000_000_000,
  );
  // Shared by the tests below, which edit copies. JSON.stringify puts no space after the colon,
  // and the text replacements of "at" rely on that.
  const text = JSON.stringify(adapterCheckReportToJson(report));

  it("is written with its keys in order and reads back as the same report, the probes without their time-outs", () => {
    // Absent values are written as null, so all seven keys are there whatever the report holds.
    // passedCount and kline are not stored but worked out again on reading.
    expect(Object.keys(JSON.parse(text))).toEqual([
      "device",
      "declared",
      "supportedTo",
      "verdict",
      "voltage",
      "at",
      "results",
    ]);
    expect(Object.keys(JSON.parse(text).results[0])).toEqual(["cmd", "since", "expect", "outcome", "raw"]);
    const back = readAdapterCheckReportText(text) as AdapterCheckReport;
    // The reader rebuilds a probe from its three stored fields, so anything else the table's
    // probes carry has to be dropped before comparing.
    expect(back).toEqual({
      ...report,
      results: report.results.map((r) => ({
        ...r,
        probe: { command: r.probe.command, since: r.probe.since, expect: r.probe.expect },
      })),
    });
  });

  // Parses afresh on each call, so one case's edit cannot leak into another.
  const changed = (edit: (json: Record<string, unknown>) => void) => {
    const json = JSON.parse(text) as Record<string, unknown>;
    edit(json);
    return JSON.stringify(json);
  };
  // Returns the object inside the parsed report, not a copy, so edits to it end up in the text.
  const firstResult = (json: Record<string, unknown>) =>
    (json.results as Record<string, unknown>[])[0] as Record<string, unknown>;

  // The "at" cases with a fraction of zero and an exponent are made by text replacement because
  // both equal 1700000000000: passing them through JSON.parse and JSON.stringify would turn them
  // back into a valid integer. If a replacement stopped matching, the untouched text would read
  // and the case would fail.
  it.each<[string, string]>([
    ["not JSON", "{"],
    ["an array", "[]"],
    ["null", "null"],
    [
      "a verdict in other letter case",
      changed((j) => {
        j.verdict = "Consistent";
      }),
    ],
    [
      "a verdict that is no member",
      changed((j) => {
        j.verdict = "genuine";
      }),
    ],
    ["an at with a fraction", text.replace('"at":1700000000000', '"at":1700000000000.5')],
    ["an at written with a fraction of zero", text.replace('"at":1700000000000', '"at":1700000000000.0')],
    ["an at written with an exponent", text.replace('"at":1700000000000', '"at":17e11')],
    [
      "an at as text",
      changed((j) => {
        j.at = "1700000000000";
      }),
    ],
    [
      "no results",
      changed((j) => {
        delete j.results;
      }),
    ],
    [
      "results that are no array",
      changed((j) => {
        j.results = {};
      }),
    ],
    [
      "a result without since",
      changed((j) => {
        delete firstResult(j).since;
      }),
    ],
    [
      "a result that is no object",
      changed((j) => {
        // A single bad element refuses the whole report; it is not skipped.
        (j.results as unknown[])[3] = "ATZ";
      }),
    ],
    [
      "a result with an unknown outcome",
      changed((j) => {
        firstResult(j).outcome = "Ok";
      }),
    ],
    [
      "a result with an unknown expectation",
      changed((j) => {
        firstResult(j).expect = "any";
      }),
    ],
  ])("does not read when it is %s", (_name, stored) => {
    expect(readAdapterCheckReportText(stored)).toBeUndefined();
  });

  it("takes defaults for the lenient members and ignores unknown keys", () => {
    const stored = changed((j) => {
      // Wrong types in these members cost only the member: device and raw become "", declared and
      // voltage are left out.
      j.device = 5;
      j.declared = 1.5;
      j.voltage = "12 V";
      j.extra = { any: true };
      firstResult(j).raw = null;
      firstResult(j).note = "x";
    });
    const back = readAdapterCheckReportText(stored);
    expect(back).toMatchObject({ device: "", verdict: report.verdict, at: report.at });
    expect(back?.declared).toBeUndefined();
    expect(back?.voltage).toBeUndefined();
    expect(back?.results[0]?.raw).toBe("");
  });

  it("keeps one report per adapter, lists them newest first, and passes over one that does not read", async () => {
    // The older report comes first here, so the expected order needs the sort. The entry under
    // other_setting is a readable report, which would show up in the list if the key prefix were
    // not checked.
    const settings = await SettingsStore.open(
      new MemoryKeyValueStore({
        "adapter_check_report_sim:vagSimos": JSON.stringify(adapterCheckReportToJson({ ...report, at: 5 })),
        "adapter_check_report_tcp:1.2.3.4:35000": JSON.stringify(adapterCheckReportToJson({ ...report, at: 9 })),
        "adapter_check_report_bt:AA": "{not json",
        "adapter_check_report_usb:1": 42,
        other_setting: text,
      }),
    );
    expect(loadSavedAdapterCheckReports(settings).map((r) => r.at)).toEqual([9, 5]);
    expect(loadAdapterCheckReport(settings, "sim:vagSimos")?.at).toBe(5);
    expect(loadAdapterCheckReport(settings, "bt:AA")).toBeUndefined();
    expect(loadAdapterCheckReport(settings, undefined)).toBeUndefined();
    // Loading must not delete or overwrite what it cannot read.
    expect(settings.getString("adapter_check_report_bt:AA")).toBe("{not json");
  });
});
