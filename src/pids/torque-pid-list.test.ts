import { describe, expect, it } from "vitest";
import { importTorquePidList, parseTorqueCommandList, parseTorqueHeader, torqueCsvColumns } from "./torque-pid-list";

const header = "Name,ShortName,ModeAndPID,Equation,Min Value,Max Value,Units,Header,Start Diagnostic";

/** A list with a byte-order mark, a comment and a blank line before the header row. */
const torqueList = [
  "\uFEFF# exported list",
  "",
  header,
  'Engine RPM,RPM,010C,"(A*256+B)/4",0,"8000,5",rpm,ENGINE,atsh7e0; atsp6',
  ",Speed,0x01 0D,,0,255,kph,auto,",
  "Door,,22F1A0,{A:0},,,,Body,",
  "Trip,,,,,,,,",
  ",,,,,,,,",
  "Average,,01 5E,TAVG(A),,,,,",
  "Boost,,0110,A^,,,,,",
  "Lambda,,0124,A*0.25,n/a,1,C,7e8,",
  "Oil,,22F40C,A,,,,,atz>atsp6",
].join("\r\n");

describe("importTorquePidList", () => {
  const result = importTorquePidList(torqueList, "Torque PIDs (ver 2).csv");

  it("takes every row it can and names the set after the file", () => {
    expect(result.setId).toBe("torque_torque_pids_ver_2");
    expect(result.pids.map((pid) => [pid.name, pid.command, pid.formula, pid.header, pid.format])).toEqual([
      ["Engine RPM", "010C", "(((A*256)+B)/4)", "7E0", "f1"],
      ["Speed", "010D", "A", undefined, "f0"],
      ["Door", "22F1A0", "bits(7;1)", undefined, "f0"],
      ["Lambda", "0124", "(A*0.25)", "7E8", "f1"],
    ]);
    const [rpm, speed, , lambda] = result.pids;
    expect(rpm).toMatchObject({ initCommands: ["ATSH7E0", "ATSP6"], min: 0, max: 8000.5, unit: "rpm" });
    expect(speed).toMatchObject({ unit: "km/h", initCommands: [], pollInterval: 1, vehicleId: undefined });
    expect(lambda).toMatchObject({ unit: "°C", min: undefined, max: 1 });
  });

  it("counts every physical line in the reasons of the skipped rows", () => {
    expect(result.skipped).toEqual([
      { row: 6, name: "Door", reason: "header_named:BODY" },
      { row: 7, name: "Trip", reason: "virtual_pid" },
      { row: 9, name: "Average", reason: "stateful" },
      { row: 10, name: "Boost", reason: "unexpected:" },
      { row: 12, name: "Oil", reason: "bad_command:init_commands" },
    ]);
  });

  it("gives ids by position among the imported rows, the same on every import", () => {
    const twice = importTorquePidList("name,pid\nX,010C\nX,010C\n", "a.csv");
    const [first, second] = twice.pids;
    expect(first?.id).not.toBe(second?.id);
    expect(importTorquePidList("name,pid\nX,010C\nX,010C\n", "a.csv").pids.map((pid) => pid.id)).toEqual([
      first?.id,
      second?.id,
    ]);
    expect(first?.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ["a header without a name column", "ShortName,ModeAndPID\nRPM,010C", 1],
    ["a semicolon-separated file", "\n# c\nName;ModeAndPID\nRPM;010C", 3],
  ])("reads %s as no_header", (_what, text, row) => {
    expect(importTorquePidList(text, "x.csv")).toEqual({
      setId: "torque_x",
      pids: [],
      skipped: [{ row, name: "", reason: "no_header" }],
    });
  });

  it("names a row without name or short name after its command, and uses the short name when given", () => {
    const list = importTorquePidList("name,shortname,mode & pid,formula\n,,010C,\n,RPM,010D,", "x.csv");
    expect(list.pids.map((pid) => pid.name)).toEqual(["PID 010C", "RPM"]);
  });
});

describe("the cells of a row", () => {
  it.each([
    ["Mode and PID", "modeandpid"],
    ["Mode & PID", "modeandpid"],
    ["mode_and_pid", "modeandpid"],
    ["OBD Header", "obd header"],
    ["Stop-Diagnostic Commands", "stopdiagnostic"],
  ])("header %j names %j", (cell, column) => {
    expect([...torqueCsvColumns([cell]).keys()]).toEqual([column]);
  });

  it("takes the leftmost of two cells that name one column", () => {
    expect(torqueCsvColumns(["Formula", "Name", "Equation"]).get("equation")).toBe(0);
  });

  it.each([
    ["ENGINE", "", "7E0", undefined],
    ["tcm", "", "7E1", undefined],
    ["0x7e8", "", "7E8", undefined],
    ["18 DA F1 10", "", "18DAF110", undefined],
    ["auto", "", undefined, undefined],
    ["", "7E1", "7E1", undefined],
    ["Body", "", undefined, "header_named:BODY"],
  ])("header %j, OBD header %j give %j", (cell, obdCell, headerText, warning) => {
    expect(parseTorqueHeader(cell, obdCell)).toEqual({ header: headerText, warning });
  });

  it.each([
    ["atsh7e0; atsp6", ["ATSH7E0", "ATSP6"]],
    ["NULL", []],
    [" auto ", []],
    [";;", []],
  ])("start commands %j give %j", (cell, commands) => {
    expect(parseTorqueCommandList(cell)).toEqual(commands);
  });
});
