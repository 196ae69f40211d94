/*
 * Checks platform scoring, detection and the analytics events built on them. The rules come from
 * literal objects that pass through the catalog reader as JSON text, so pattern compilation and
 * upper-casing take part in the results. Small identifications are then scored against these rules
 * directly, through a whole catalog, or through the logging functions. The event tests share one
 * recorded list and compare whole event strings, so a change in parameter order or in a default
 * shows up as a failure.
 */
import { describe, expect, it } from "vitest";
import { recordAnalyticsEvents } from "../app/test-support/recorded-events";
import { obdProtocolOfName } from "../link/obd-protocol";
import { parsePlatformCatalog } from "./platform-catalog-reader";
import {
  detectPlatform,
  logPidsSupported,
  logPlatformDetection,
  matchPlatformCriteria,
  type PlatformIdentification,
  scorePlatformMatch,
  strongestMatchCriterion,
  supportedPidMaskHex,
} from "./platform-detection";

/**
 * A flat form of the identification, so that a case names just the values it depends on. An
 * omitted text stays undefined, which scoring treats as unknown, and omitted PID lists become
 * empty sets.
 */
interface IdentFields {
  readonly protocol?: string;
  readonly vin?: string;
  readonly partNumber?: string;
  readonly ecuName?: string;
  readonly softwareVersion?: string;
  readonly supported?: number[];
  readonly probed?: number[];
}

const ident = (fields: IdentFields = {}): PlatformIdentification => ({
  protocol: fields.protocol,
  // As the set-up reads it from the adapter's name.
  obdProtocol: fields.protocol === undefined ? undefined : obdProtocolOfName(fields.protocol),
  supportedPids: new Set(fields.supported ?? []),
  probedPids: new Set(fields.probed ?? []),
  identity: {
    vin: fields.vin,
    ecuPart: fields.partNumber,
    ecuName: fields.ecuName,
    software: fields.softwareVersion,
  },
});

/**
 * Going through JSON text drops undefined members and applies the reader's defaults, such as
 * `minScore` 0. Called without arguments it gives a catalog with no platforms.
 */
const catalogOf = (...platforms: unknown[]) => parsePlatformCatalog(JSON.stringify({ platforms }));
const ruleOf = (match: unknown) => {
  const platform = catalogOf({ id: "p", match }).byId("p");
  if (platform === undefined) throw new Error("no platform");
  return platform.match;
};

/**
 * The part number and the software text differ on purpose in one digit: "89663" occurs in the
 * software text and not in the part number, so an ECU name rule for it can match through the
 * software alone.
 */
const full = {
  protocol: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)",
  vin: "JTMDEM00000RAV401",
  partNumber: "89661-42C61",
  ecuName: "ECM-EngineControl",
  softwareVersion: "89663-42C61",
};
/**
 * The lower-case "can" and "jtm" still match because protocol and wmi fragments are upper-cased
 * when the rule is built. Make entries are not converted, so "toyota" has to be written in lower
 * case.
 */
const toyotaRule = {
  require: { protocol: ["can"] },
  score: { partNumber: ["^8966[13]"], ecuName: ["89663"], wmi: ["jtm"], make: ["toyota"] },
  minScore: 10,
};

describe("platform scoring", () => {
  it("weighs every matched criterion, in report order; 63 when all match", () => {
    const rule = ruleOf(toyotaRule);
    // Spread into an array because equality of maps ignores the order of entries, and the report
    // order is part of what is checked.
    expect([...(matchPlatformCriteria(rule, ident(full), "Toyota") ?? [])]).toEqual([
      ["part_number", 30],
      ["ecu_name", 20],
      ["wmi", 10],
      ["make", 3],
    ]);
    expect(scorePlatformMatch(rule, ident(full), "Toyota")).toBe(63);
    expect(strongestMatchCriterion(rule, ident(full), "Toyota")).toBe("part_number");
  });

  // The last column tells two outcomes apart: undefined means the protocol requirement failed,
  // while 0 means the rule applies but nothing matched. The two-character VIN scores 0 although
  // "TM" is its prefix, since a VIN under 3 characters is discarded first; the empty make is
  // discarded likewise, as every text contains the empty fragment.
  it.each<[string, unknown, IdentFields, string | null, number | undefined]>([
    [
      "a VIN beginning with a wmi written in lower case",
      { score: { wmi: ["tmb"] } },
      { vin: "TMBJB41Z0A2000001" },
      null,
      10,
    ],
    ["a VIN of two characters", { score: { wmi: ["TM"] } }, { vin: "TM" }, null, 0],
    [
      "an ECU name fragment in another letter case",
      { score: { ecuName: ["simos"] } },
      { ecuName: "Simos71 1.6" },
      null,
      20,
    ],
    [
      "an ECU name fragment in the software text",
      { score: { ecuName: ["I205"] } },
      { softwareVersion: "i205ek52" },
      null,
      20,
    ],
    [
      "an anchored part number at the start",
      { score: { partNumber: ["^036906"] } },
      { partNumber: "036906034BD" },
      null,
      30,
    ],
    ["an anchored part number later on", { score: { partNumber: ["^906"] } }, { partNumber: "036906034BD" }, null, 0],
    [
      "an unanchored part number anywhere, any case",
      { score: { partNumber: ["906034bd"] } },
      { partNumber: "036906034BD" },
      null,
      30,
    ],
    ["a make entry that is the first word of the make", { score: { make: ["land"] } }, {}, "Land Rover", 3],
    ["a make entry with a capital letter", { score: { make: ["Toyota"] } }, {}, "Toyota", 0],
    ["an empty make", { score: { make: [""] } }, {}, "", 0],
    [
      "a protocol name that holds no listed fragment",
      { require: { protocol: ["KWP", "9141"] }, score: { wmi: ["JTM"] } },
      full,
      null,
      undefined,
    ],
    ["an unknown protocol against a requirement", { require: { protocol: ["KWP"] } }, {}, null, undefined],
    ["no protocol requirement and an unknown protocol", { score: { wmi: ["JTM"] } }, { vin: full.vin }, null, 10],
  ])("%s", (_case, match, fields, make, expected) => {
    expect(scorePlatformMatch(ruleOf(match), ident(fields), make)).toBe(expected);
  });

  it('names "protocol" when the rule applies on its protocol alone and "none" when it fails', () => {
    const rule = ruleOf({ require: { protocol: ["15765"] }, score: { wmi: ["WVW"] } });
    // "15765" occurs in the protocol name but the VIN starts with JTM, not WVW, so the criteria
    // map is empty rather than undefined.
    expect(strongestMatchCriterion(rule, ident(full), null)).toBe("protocol");
    expect(strongestMatchCriterion(rule, ident({ protocol: "ISO 9141-2" }), null)).toBe("none");
    expect(matchPlatformCriteria(rule, ident({ protocol: "ISO 9141-2" }), null)).toBeUndefined();
  });
});

describe("detectPlatform", () => {
  it("picks the highest score, the first listed of a tie", () => {
    const catalog = catalogOf(
      { id: "wmi_only", match: { score: { wmi: ["JTM"] }, minScore: 1 } },
      { id: "first_tie", match: { score: { ecuName: ["89663"] }, minScore: 1 } },
      { id: "second_tie", match: { score: { ecuName: ["ECM"] }, minScore: 1 } },
    );
    // The scores are 10, 20 and 20. A later platform must score strictly more to replace the best
    // so far, so the second 20 changes nothing.
    expect(detectPlatform(catalog, ident(full), null)?.id).toBe("first_tie");
  });

  it("detects a generic platform (minScore 0) with score 0 only when no other platform qualifies", () => {
    const catalog = catalogOf(
      { id: "vag", match: { score: { wmi: ["WVW"] }, minScore: 10 } },
      { id: "generic" },
      { id: "toyota", match: toyotaRule },
    );
    // The generic platform is listed before toyota and leads with 0 for a while, until toyota's 63
    // replaces it; its position in the catalog therefore does not shield it.
    expect(detectPlatform(catalog, ident(full), "Toyota")?.id).toBe("toyota");
    // Here vag scores 0, below its minimum of 10, and toyota drops out because no protocol is
    // known, which leaves the generic one.
    expect(detectPlatform(catalog, ident({ vin: "VF1AAAAA000000000" }), "Renault")?.id).toBe("generic");
  });

  it("never detects a platform whose protocol requirement fails, whatever else matches", () => {
    const catalog = catalogOf({ id: "toyota", match: toyotaRule });
    expect(detectPlatform(catalog, ident({ ...full, protocol: "ISO 14230-4 KWP" }), "Toyota")).toBeUndefined();
    // An unknown protocol is scored as an empty text, which cannot contain "CAN".
    expect(detectPlatform(catalog, ident({ ...full, protocol: undefined }), "Toyota")).toBeUndefined();
  });

  it("skips a platform below its minimum and finds nothing in the empty catalog", () => {
    // A wmi match is worth 10, one short of this minimum.
    const catalog = catalogOf({ id: "needs_more", match: { score: { wmi: ["JTM"] }, minScore: 11 } });
    expect(detectPlatform(catalog, ident(full), null)).toBeUndefined();
    expect(detectPlatform(catalogOf(), ident(full), null)).toBeUndefined();
  });
});

describe("detection events", () => {
  // The tests below expect exactly their own event in this shared list, so they rely on it being
  // empty when each one starts.
  const events = recordAnalyticsEvents();
  const catalog = catalogOf({ id: "toyota_can", match: toyotaRule }, { id: "generic" });

  it("logs a scored platform as platform_detect with its strongest criterion and the identity", () => {
    logPlatformDetection(ident(full), catalog.byId("toyota_can"), "Toyota", { applied: "proposed", stored: "vag" });
    expect(events).toEqual([
      'platform_detect {"id":"toyota_can","stored":"vag","src":"part_number","applied":"proposed","proto":"can","wmi":"JTM","make":"Toyota","ident":true}',
    ]);
  });

  it("scores the source with the scoring make when one is given", () => {
    // With a minimum of 3 the make alone is enough, and a minimum above 0 is what selects the
    // platform_detect event.
    const makeOnly = catalogOf({ id: "m", match: { score: { make: ["toyota"] }, minScore: 3 } }).byId("m");
    // The logged make is null while the scoring make is "Toyota"; were the logged one used for
    // scoring, the source would be "protocol".
    logPlatformDetection(ident({}), makeOnly, null, { scoringMake: "Toyota" });
    expect(events[0]).toContain('"src":"make","applied":"persisted"');
  });

  it.each<[string, string | undefined, IdentFields, string]>([
    [
      "a generic platform",
      "generic",
      { protocol: "ISO 14230-4 KWP (fast init)", vin: "xt" },
      '{"id":"generic","proto":"kline","wmi":"none","make":"none","ident":false}',
    ],
    [
      "no platform",
      undefined,
      { protocol: "SAE J1850 PWM" },
      '{"id":"none","proto":"other","wmi":"none","make":"none","ident":false}',
    ],
    [
      "no protocol, a lower-case VIN",
      undefined,
      { vin: "xtadem00000vaz001", ecuName: "J7.2" },
      '{"id":"none","proto":"none","wmi":"XTA","make":"none","ident":true}',
    ],
  ])("logs %s as platform_generic", (_case, id, fields, parameters) => {
    logPlatformDetection(ident(fields), id === undefined ? undefined : catalog.byId(id), undefined);
    expect(events).toEqual([`platform_generic ${parameters}`]);
  });

  it("logs pids_supported with the count and mask of standard PIDs and the probed count", () => {
    logPidsSupported(
      ident({ ...full, supported: [1, 12, 13, 256, 260], probed: [0x0c, 0x0d] }),
      "toyota_can",
      "Toyota",
    );
    // PID 1 sets 0x80 in the first byte; PIDs 12 and 13 set 0x10 and 0x08 in the second, giving
    // 0x18. The other 26 bytes stay zero, and 256 and 260 count neither here nor in "cnt".
    const mask = `8018${"00".repeat(26)}`;
    expect(events).toEqual([
      `pids_supported {"plat":"toyota_can","cnt":3,"pm":"toyota_can:${mask}","pb":2,"proto":"can","wmi":"JTM","make":"Toyota","ident":true}`,
    ]);
  });

  it("writes PIDs 1 to 224 into the mask, in the high bit first, and leaves the rest out", () => {
    // PID 8 is the low bit of byte 0 (01), PID 9 the high bit of byte 1 (80), and PID 224 the low
    // bit of byte 27, the last one. 0 and 225 lie just outside the range on either side.
    const mask = supportedPidMaskHex([8, 9, 224, 225, 0]);
    expect(mask).toHaveLength(56);
    expect(mask.slice(0, 4)).toBe("0180");
    expect(mask.slice(-2)).toBe("01");
    expect(supportedPidMaskHex([])).toBe("0".repeat(56));
  });
});
