/*
 * Renders the inspection screen and the stored-inspections section through renderHub and checks
 * them by role, accessible name and row text, as a user would meet them. Stored reports come from
 * fixtures and go in as props. For the live run the test writes states straight into the run
 * notifier's atom, in the store that renderHub returns, so each page can be checked without
 * reading a car. The history test goes through the database instead: it inserts two reports, works
 * the list by clicks, then reads the table with SQL.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { plug } from "../../common/provider-store";
import { EcuIdentity } from "../../link/ecu-identity";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { insertInspectionReport } from "../inspection-history";
import type { InspectionReport } from "../inspection-report";
import { inspectionRunProvider } from "../inspection-run-notifier";
import {
  bareInspection,
  fullInspection,
  readinessNoneSupported,
  readinessWithMil,
} from "../test-support/inspection-fixture";
import { InspectionHistorySection } from "./inspection-history-section";
import { InspectionScreen } from "./inspection-screen";
import { testHubPagesSeam } from "./test-screen-seams";

/**
 * The query form returns an empty list where the get form would throw, so a screen without regions
 * can be compared too. Names come in document order, which lets toEqual check the order of the
 * sections as well as their presence.
 */
const regionNames = () => screen.queryAllByRole("region").map((region) => region.getAttribute("aria-label"));
const groupNames = () => screen.queryAllByRole("group").map((group) => group.getAttribute("aria-label"));
/** The rows of a section or of a code group, by its name. */
const rowsOf = (name: string) => {
  // A region wins over a group of the same name. The second lookup throws when neither exists, so
  // an empty list from this helper means that the part is there and has no rows, never that it is
  // missing.
  const part = screen.queryByRole("region", { name }) ?? screen.getByRole("group", { name });
  // textContent joins the label and the value of a row with nothing between them: the code "P0301"
  // and the text "Description unavailable" come out as "P0301Description unavailable".
  return within(part)
    .queryAllByRole("listitem")
    .map((item) => item.textContent);
};

describe("the inspection screen with a stored report", () => {
  it("shows the verdict and every section in order, with the PDF action and no help button in English", async () => {
    await renderHub(<InspectionScreen report={fullInspection} />);
    expect(screen.getByRole("heading", { level: 1, name: "Pre-purchase check" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Codes were cleared recently" })).toBeTruthy();
    expect(regionNames()).toEqual([
      "Findings",
      "Fault codes",
      "Readiness monitors",
      "Since-clear counters",
      "On-board monitors (Mode 06)",
      "Mileage",
      "Vehicle identity",
    ]);
    expect(rowsOf("Findings")).toEqual([
      "Only 3 km driven since the codes were cleared",
      "Only 2 warm-up cycles since the codes were cleared",
      "Odometer readings disagree by more than 5%",
    ]);
    expect(groupNames()).toEqual(["Confirmed", "Pending", "Permanent"]);
    expect(rowsOf("Confirmed")).toEqual(["P0301Description unavailable"]);
    // Takes the last row alone: the lamp line has to close the section, whatever rows stand before
    // it.
    expect(rowsOf("Fault codes").at(-1)).toBe("Check Engine is on");
    expect(rowsOf("Readiness monitors")).toEqual(["Misfirecomplete", "Catalystnot finished"]);
    // The two readings differ by 221940 − 150000 = 71940 km, far beyond 5% of either, so the
    // mismatch line stands here as well as under Findings.
    expect(rowsOf("Mileage")).toEqual([
      "ECU odometer221940 km",
      "Vehicle profile150000 km",
      "Odometer readings disagree by more than 5%",
    ]);
    expect(rowsOf("Vehicle identity")).toEqual([
      "VINJTMBF4DV8A5012345",
      "ECUECM",
      "CalibrationCAL1",
      "CVN5A3FC712, 0000BEEF",
      "ProtocolISO 15765-4 (CAN 11/500)",
    ]);
    expect(screen.getByRole("button", { name: "PDF report" })).toBeTruthy();
    // The Russian test below expects this button, so its absence here is part of the behaviour
    // being checked.
    expect(screen.queryByRole("button", { name: "Test help" })).toBeNull();
  });

  // Each case holds a name, the fields changed on the bare report, and the rows expected by
  // section. undefined means that the section must not be drawn; an empty array means that it is
  // drawn without rows.
  it.each<[string, Partial<InspectionReport>, Record<string, readonly string[] | undefined>]>([
    [
      "nothing read",
      {},
      {
        Findings: [],
        "Fault codes": ["No fault codes"],
        "Readiness monitors": undefined,
        "Since-clear counters": [
          "Distance since codes clearednot reported",
          "Engine run since codes clearednot reported",
          "Warm-ups since codes clearednot reported",
          "Distance with Check Engine onnot reported",
          "Engine run with Check Engine onnot reported",
        ],
        Mileage: undefined,
        "Vehicle identity": undefined,
      },
    ],
    ["readiness without a supported monitor", { readiness: readinessNoneSupported }, { "Readiness monitors": [] }],
    [
      "only permanent codes and the lamp on",
      { codes: { ...bareInspection.codes, permanent: ["P0420"] }, readiness: readinessWithMil },
      { Permanent: ["P0420Description unavailable"] },
    ],
    [
      "the lamp on without codes",
      { readiness: readinessWithMil },
      { "Fault codes": ["No fault codes", "Check Engine is on"] },
    ],
    ["only the protocol", { protocol: "ISO 9141-2" }, { "Vehicle identity": ["ProtocolISO 9141-2"] }],
    ["only a build date", { identity: { ...EcuIdentity.empty, buildDate: "2019" } }, { "Vehicle identity": [] }],
  ])("keeps the screen's section rules with %s", async (_case, change, expected) => {
    // The spread is shallow: a changed field replaces the whole field of the bare report. That is
    // why the cases build codes and identity from a complete object and override one member of it.
    await renderHub(<InspectionScreen report={{ ...bareInspection, ...change }} />);
    // Object.entries also yields keys whose value is undefined, so the sections expected to be
    // absent do get their check.
    for (const [name, rows] of Object.entries(expected)) {
      if (rows === undefined) expect(regionNames()).not.toContain(name);
      else expect(rowsOf(name)).toEqual(rows);
    }
    // Of the cases above, just the one with permanent codes sets this field. It proves that code
    // groups without codes are left out and that the lamp line still comes last.
    if (change.codes !== undefined) {
      expect(groupNames()).toEqual(["Permanent"]);
      expect(rowsOf("Fault codes").at(-1)).toBe("Check Engine is on");
    }
  });

  it("speaks Russian, with the help button", async () => {
    await renderHub(<InspectionScreen report={bareInspection} />, { language: "ru" });
    expect(screen.getByRole("heading", { level: 1, name: "Проверка перед покупкой" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Недостаточно данных" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Справка о тесте" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "PDF-отчёт" })).toBeTruthy();
    // Checks one counter among the rows: the label "Прогревы после сброса" followed directly by
    // "нет данных".
    expect(rowsOf("Счётчики после сброса")).toContain("Прогревы после сбросанет данных");
  });
});

describe("the inspection screen's live run", () => {
  it("goes from the start page through the steps to a failure or a report, the PDF action only with a report", async () => {
    const { store } = await renderHub(<InspectionScreen />);
    // The atom must come from the store the screen was rendered with; a state written to another
    // store would not reach it.
    const state = inspectionRunProvider(store).stateAtom;
    expect(screen.getByRole("heading", { name: "Check a used car in 60 seconds" })).toBeTruthy();
    // Without a connected session the start does nothing.
    fireEvent.click(screen.getByRole("button", { name: "Start check" }));
    expect(screen.getByRole("button", { name: "Start check" })).toBeTruthy();

    // act lets React finish the render before the next query. Each write passes a whole state, so
    // nothing from the step before has to be cleared by hand.
    act(() => store.set(state, { running: true, step: "counters" }));
    // The search stays inside the status element, so the step texts can't be matched elsewhere on
    // the page.
    const steps = within(screen.getByRole("status"));
    // With "counters" current, the two steps before it are done and the two after it wait. The
    // phase is read from the parent of the text, so the text must remain a direct child of the row
    // that carries data-phase.
    expect(
      [
        "Reading fault codes…",
        "Reading ECU identity…",
        "Reading clear counters…",
        "On-board monitors",
        "Comparing mileage…",
      ].map((text) => steps.getByText(text).parentElement?.dataset.phase),
    ).toEqual(["done", "done", "running", "waiting", "waiting"]);
    expect(screen.queryByRole("button", { name: "PDF report" })).toBeNull();

    act(() => store.set(state, { running: false, error: new Error("NO DATA") }));
    expect(screen.getByText("The check failed")).toBeTruthy();
    expect(screen.getByText("Error: NO DATA")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Scan again" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "PDF report" })).toBeNull();

    act(() => store.set(state, { running: false, report: fullInspection }));
    expect(screen.getByRole("heading", { name: "Codes were cleared recently" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Scan again" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "PDF report" })).toBeTruthy();
  });
});

describe("the vehicle's stored inspections", () => {
  it("lists them collapsed, opens one, and deletes them until the section is gone", async () => {
    const opened: (InspectionReport | undefined)[] = [];
    const { store, db } = await renderHub(<InspectionHistorySection vehicleId="v1" />, { vehicles: ["RAV4"] });
    plug(store, testHubPagesSeam, { openInspectionScreen: (_context, report) => opened.push(report) });
    // Drops the fixture's id so that the insert gets a report that isn't stored yet; the second
    // insert does the same with id: undefined.
    const { id: _none, ...unstored } = bareInspection;
    await act(() => insertInspectionReport(store, { ...unstored, at: 1_000 }));
    await act(() => insertInspectionReport(store, { ...fullInspection, id: undefined, at: 2_000 }));
    // The list arrives asynchronously, so the title is awaited; its count shows that both inserts
    // were seen.
    const title = await screen.findByRole("button", { name: "Inspections: 2" });
    expect(title.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(title);
    const rows = within(screen.getByRole("region", { name: "Inspections: 2" }));
    fireEvent.click(rows.getByText("Codes were cleared recently"));
    expect(opened.map((report) => report?.verdict)).toEqual(["likelyReset"]);

    // The pattern fixes just the beginning of the button's name. The new count in the title is
    // awaited before the second delete, so that click meets the updated list.
    fireEvent.click(rows.getByRole("button", { name: /^Delete: Codes were cleared recently/ }));
    await screen.findByRole("button", { name: "Inspections: 1" });
    fireEvent.click(screen.getByRole("button", { name: /^Delete: Not enough data/ }));
    // queryByRole throws while several regions match and returns null when there is none; waitFor
    // retries until the section has really gone.
    await waitFor(() => expect(screen.queryByRole("region")).toBeNull());
    // A delete only marks the rows.
    const stored = await db.connection.all("SELECT deleted_at FROM vehicle_inspections");
    // Two entries prove that both rows are still in the table, and any(Number) does not accept
    // null, so each must carry a deletion mark.
    expect(stored.map((row) => row.deleted_at)).toEqual([expect.any(Number), expect.any(Number)]);
  });
});
