/*
 * Runs the compatibility probe against an in-memory car and checks its verdict and, in some tests,
 * the exact requests it sent. Packs are built from numbered signals, and a fake session answers
 * their commands from a table and logs each read in order. Keyword matching and tolerances are
 * tested separately, because every comparison in the probe rests on both.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { CustomPid } from "../pids/custom-pid";
import { type PidDefinition, parsePidCatalog } from "../pids/pid-catalog";
import { customPidRecord } from "../pids/test-support/custom-pid-fixture";
import { checkPackFit, keywordPidFor, type PackProbeSession, packValueAgrees } from "./pack-fit-probe";
import type { ParameterPack } from "./parameter-pack";

/**
 * Parsed once while the module loads, so an unreadable catalog fails the whole file instead of a
 * single test.
 */
const catalog = parsePidCatalog(
  readFileSync(new URL("../../public/assets/data/pid_catalog.json", import.meta.url), "utf8"),
);

/** A pack signal read with "22" + its number; its one reply byte times 100 is its value. */
function signal(index: number, name: string, changes: Partial<CustomPid> = {}): CustomPid {
  // Two hex digits keep the id and command well formed up to index 255; signal 10 is read with
  // "220a".
  const hex = index.toString(16).padStart(2, "0");
  return customPidRecord({
    id: `00000000-0000-4000-8000-0000000000${hex}`,
    name,
    command: `22${hex}`,
    formula: "A*100",
    ...changes,
  });
}

const packOf = (pids: readonly CustomPid[]): ParameterPack => ({ id: "p", version: 1, name: {}, pids });

interface FakeCar {
  /** Pack signal replies by command; a command without one answers no data. */
  readonly replies?: Readonly<Record<string, readonly number[]>>;
  /**
   * A PID missing here is never compared, even when `latest` holds a value for it.
   */
  readonly supported?: readonly number[];
  /** Values polling already has, by PID. */
  readonly latest?: readonly (readonly [pid: number, value: number])[];
  /** The link goes down after this many pack reads. */
  readonly linkDropsAfter?: number;
}

/** A connected session over a fake car; `sent` lists the pack commands and standard reads in order. */
function fakeSession(car: FakeCar = {}): PackProbeSession & {
  readonly sent: string[];
  readonly elm: { isLinkConnected: boolean };
} {
  const sent: string[] = [];
  let reads = 0;
  // The request closure and the returned session share this one object, so a link dropped during a
  // read is seen by the probe's next check.
  const elm = {
    isLinkConnected: true,
    // Empty bytes give no standard value, so only PIDs listed in `latest` can ever count as
    // compared.
    async readMode01(pid: number) {
      sent.push(`01${pid.toString(16).padStart(2, "0").toUpperCase()}`);
      return [];
    },
    async readVoltage() {
      sent.push("ATRV");
      return undefined;
    },
  };
  return {
    sent,
    elm,
    values: { currentValues: new Map(car.latest ?? []) },
    pidList: { supported: new Set(car.supported ?? []) },
    runExclusive: (task) => task(),
    context: {
      async request(definition: PidDefinition) {
        sent.push(definition.command ?? "");
        reads++;
        if (!elm.isLinkConnected) throw new Error("Transport is not connected");
        // The drop takes effect after this read has answered; the next request throws, and the
        // probe counts it as a failed read.
        if (car.linkDropsAfter !== undefined && reads >= car.linkDropsAfter) elm.isLinkConnected = false;
        return [...(car.replies?.[definition.command ?? ""] ?? [])];
      },
      restoreDefault: async () => undefined,
    },
  };
}

describe("keywordPidFor", () => {
  // The third name shows that matching ignores case.
  it.each([
    ["Engine RPM", 0x0c],
    ["Intake manifold pressure", 0x0b],
    ["Battery Voltage", 256],
    ["Engine oil temperature", 0x5c],
    ["Fuel pump duty", undefined],
  ])("%s stands for %s", (name, id) => expect(keywordPidFor(name)).toBe(id));
});

describe("packValueAgrees", () => {
  // The allowance is the absolute part plus 20% of the standard value: 250 + 520 = 770 covers a
  // gap of 600 rpm, while 15 + 18 = 33 does not cover 60 degrees. Against a standard of 0 just the
  // absolute 20 remains, and the limit itself still agrees.
  it.each([
    [0x0c, 2000, 2600, true],
    [0x5c, 150, 90, false],
    [0x0b, 25, 0, false],
    [0x0b, 20, 0, true],
    [256, 13.5, 12, true],
  ])("id %s: pack %s against standard %s agrees: %s", (id, pack, standard, agrees) =>
    expect(packValueAgrees(id, pack, standard)).toBe(agrees),
  );
});

describe("checkPackFit", () => {
  it("gives no verdict and sends nothing without a session or with its link down", async () => {
    const pack = packOf([signal(1, "Engine speed")]);
    expect(await checkPackFit(undefined, pack, catalog)).toBeUndefined();
    const down = fakeSession({ replies: { "2201": [20] } });
    down.elm.isLinkConnected = false;
    expect(await checkPackFit(down, pack, catalog)).toBeUndefined();
    expect(down.sent).toEqual([]);
  });

  // An out-of-range value is dropped but is not a failed read. Signal 1 gives 1 * 100 = 100, above
  // its max of 50; alone that leaves nothing to judge, but with one failed read beside it the
  // verdict turns to unfit.
  it.each<[string, readonly CustomPid[], FakeCar, string]>([
    ["no formula compiles", [signal(1, "Engine speed", { formula: "A+" })], {}, "unverifiable"],
    ["six signals answer no data", [1, 2, 3, 4, 5, 6].map((i) => signal(i, `Signal ${i}`)), {}, "unfit"],
    [
      "a formula that cannot be worked out on the reply, the only signal",
      [signal(1, "Duty", { formula: "100/A" })],
      { replies: { "2201": [0] } },
      "unfit",
    ],
    [
      "values without a keyword",
      [signal(1, "Duty"), signal(2, "Dwell")],
      { replies: { "2201": [1], "2202": [2] } },
      "unverifiable",
    ],
    [
      "every value outside its range, no read failed",
      [signal(1, "Duty", { max: 50 }), signal(2, "Dwell", { min: 500 })],
      { replies: { "2201": [1], "2202": [2] } },
      "unverifiable",
    ],
    [
      "values outside their range and one failed read",
      [signal(1, "Duty", { max: 50 }), signal(2, "Dwell")],
      { replies: { "2201": [1] } },
      "unfit",
    ],
    [
      "engine speed 2000 against 2600",
      [signal(1, "Engine speed")],
      { replies: { "2201": [20] }, supported: [0x0c], latest: [[0x0c, 2600]] },
      "fit",
    ],
    [
      "oil temperature 150 against 90, the only comparison",
      [signal(1, "Oil temp", { formula: "A" })],
      { replies: { "2201": [150] }, supported: [0x5c], latest: [[0x5c, 90]] },
      "unfit",
    ],
    [
      "a standard PID the car does not support",
      [signal(1, "Oil temp")],
      { replies: { "2201": [1] }, latest: [[0x5c, 100]] },
      "unverifiable",
    ],
    [
      "battery voltage while the adapter never answered ATRV",
      [signal(1, "Battery voltage", { formula: "A/10" })],
      { replies: { "2201": [125] }, latest: [[256, 12.5]] },
      "unverifiable",
    ],
  ])("%s: %s", async (_case, pids, car, verdict) => {
    expect(await checkPackFit(fakeSession(car), packOf(pids), catalog)).toBe(verdict);
  });

  it("reads the signals with keywords first, six at most, and asks the standard PID polling has not read", async () => {
    const pids = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((i) =>
      signal(i, i === 8 ? "Engine speed" : i === 9 ? "Coolant" : `Signal ${i}`),
    );
    // Signals 8 and 9 carry keywords and go first, then 1 to 4 fill the six places. Two kept
    // values outweigh four failures, and both standard reads come back empty, so nothing is
    // compared.
    const session = fakeSession({ replies: { "2208": [20], "2209": [1] }, supported: [0x0c, 0x05] });
    expect(await checkPackFit(session, packOf(pids), catalog)).toBe("unverifiable");
    expect(session.sent).toEqual(["2208", "2209", "2201", "2202", "2203", "2204", "010C", "0105"]);
  });

  it("gives no verdict, not unfit, when the link went down during the reads", async () => {
    // All three reads yield nothing, which would mean unfit if the probe did not check the link
    // before counting failures.
    const pids = [1, 2, 3].map((i) => signal(i, `Signal ${i}`));
    expect(await checkPackFit(fakeSession({ linkDropsAfter: 1 }), packOf(pids), catalog)).toBeUndefined();
  });
});
