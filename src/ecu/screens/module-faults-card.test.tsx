/*
 * Runs the module faults card against real `ServiceDiagnostics`, a scripted adapter and a test
 * database, so a click travels through the session to scripted replies and back into the rows.
 * `renderCard` builds that chain and returns three handles: the engine's replies, which a test may
 * change between steps, the adapter with the commands it was sent, and a reader for the stored
 * history. It relies on the store and the vehicle that `beforeEach` prepares. The tests cover
 * scanning, clearing with and without the module's confirmation, and the card's two switches.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigationStack } from "../../common/ui/navigation";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { DiagnosticSession } from "../../link/diagnostic-session";
import { scriptedElm } from "../../link/elm-script";
import { isServiceIdle, ServiceDiagnostics } from "../service-diagnostics";
import { vwBusScript } from "../test-support/tp20-elm";
import { ModuleFaultsCard } from "./module-faults-card";
import { confirmServiceOperation } from "./service-elements";

/**
 * The exact command text, used as the key under which a module's reply is scripted.
 */
const readFrame = "1000041802FF00";
/**
 * Also searched for among the sent commands, to tell whether a clear went out. It ends in the same
 * 14 FF 00 that the question to the user names.
 */
const clearFrame = "10000314FF00";

/**
 * Expected wording for each language. `explained` begins with the English "Explain" in both,
 * because that button is drawn by `CardOnScreen` and not by the card; only the description inside
 * it is translated. The history texts name the module but not the status.
 */
const languages = [
  {
    language: "en",
    title: "Module faults",
    scan: "Scan modules",
    fullScan: "Full scan",
    engine: "Engine · 0x01",
    cluster: "Instrument cluster · 0x07",
    comfort: "Body/Comfort · 0x21",
    noFaults: "No faults",
    clear: "Clear",
    clearText: "Clears every stored fault of the module (14 FF 00). The action cannot be undone.",
    cancel: "Cancel",
    run: "Run",
    cleared: "Trouble codes cleared",
    historyCode: "16724 · Engine",
    historyClear: "Engine",
    line: "16724 · status 0x23",
    explained: "Explain 16724 for Engine · status 0x23",
  },
  {
    language: "ru",
    title: "Ошибки блоков",
    scan: "Опросить блоки",
    fullScan: "Полный опрос",
    engine: "Двигатель · 0x01",
    cluster: "Приборная панель · 0x07",
    comfort: "Кузов/комфорт · 0x21",
    noFaults: "Ошибок нет",
    clear: "Стереть",
    clearText: "Стирает все сохранённые ошибки блока (14 FF 00). Действие нельзя отменить.",
    cancel: "Отмена",
    run: "Выполнить",
    cleared: "Коды неисправностей стёрты",
    historyCode: "16724 · Двигатель",
    historyClear: "Двигатель",
    line: "16724 · статус 0x23",
    explained: "Explain 16724 for Двигатель · статус 0x23",
  },
] as const;

/**
 * Replaced before each test, so history filed by one test cannot show up in the next.
 */
let garage: GarageTestStore;

// The id "golf" ties the setup together: the remembered modules, the diagnostics and the history
// query all use it.
beforeEach(async () => {
  garage = await openGarageStore();
  await garage.db.vehicleDao.insertVehicle({ name: "Golf" }, 1, "golf");
});

/** The card as a screen shows it: runnable while connected and idle, with a stand-in "Explain" button. */
function CardOnScreen(props: { diagnostics: ServiceDiagnostics; canRun: boolean; showFullScan: boolean }) {
  // Follows the operation state, so the buttons are disabled while an operation runs even when the
  // test allows operations.
  const idle = isServiceIdle(useAtomValue(props.diagnostics.stateAtom));
  return (
    <ModuleFaultsCard
      diagnostics={props.diagnostics}
      canRun={props.canRun && idle}
      showFullScan={props.showFullScan}
      explain={(code, description) => <button type="button">{`Explain ${code} for ${description}`}</button>}
    />
  );
}

/** The card over a bus whose engine stores one fault, a cluster without any and a silent comfort module. */
async function renderCard(language: "en" | "ru", options: { canRun?: boolean; showFullScan?: boolean } = {}) {
  // This same object goes into the script and back to the test, so assigning to one of its keys
  // changes what the engine answers next. In the read reply, 41 54 is 0x4154, or 16724 in decimal,
  // and the 23 after it is the status shown as 0x23.
  const engine: Record<string, string> = {
    [readFrame]: "B1\r10 00 05 58 01 41 54 23",
    [clearFrame]: "B1\r10 00 03 54 FF 00",
  };
  // Only modules 1 and 7 get replies. 0x21 is remembered below but has no entry here, which is
  // what makes it the silent one.
  const elm = scriptedElm(vwBusScript({ 1: engine, 7: { [readFrame]: "B1\r10 00 02 58 00" } }));
  elm.session.assumeSetup({ protocolName: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)" });
  const session = new DiagnosticSession(elm.session);
  // Has to be stored before a scan starts, since the quick scan asks the remembered modules.
  await session.modules.saveDestinations("golf", new Set([1, 7, 0x21]));
  const stack = new NavigationStack<ReactNode>();
  const diagnostics = new ServiceDiagnostics(garage.store, {
    session: () => session,
    vehicleId: "golf",
    // Uses the stack that the provider below renders; with another one the question would never
    // appear on the page and the tests would wait for it in vain.
    confirm: (title, text) => confirmServiceOperation(stack, title, text),
  });
  await renderInApp(
    <NavigationProvider stack={stack}>
      <Navigator>
        <CardOnScreen
          diagnostics={diagnostics}
          canRun={options.canRun ?? true}
          showFullScan={options.showFullScan ?? true}
        />
      </Navigator>
    </NavigationProvider>,
    { language, store: garage.store },
  );
  // Queries the database anew on each call, so a test can poll it until a row arrives.
  const history = async () => (await garage.db.dtcEventDao.listDtcHistory("golf")).map((row) => [row.kind, row.code]);
  return { engine, elm, history };
}

describe("Module faults card", () => {
  it.each(languages)("scans the remembered modules and lists them with their codes ($language)", async (texts) => {
    const { history } = await renderCard(texts.language);
    const card = screen.getByRole("region", { name: texts.title });
    await userEvent.setup().click(within(card).getByRole("button", { name: texts.scan }));

    // Waits for the first row, as the scan goes on after the click has returned.
    const engine = await screen.findByRole("group", { name: texts.engine });
    expect(within(engine).getByText(texts.line)).toBeTruthy();
    expect(within(engine).getByRole("button", { name: texts.explained })).toBeTruthy();
    expect(within(engine).getByRole("button", { name: texts.clear })).toBeTruthy();
    const cluster = screen.getByRole("group", { name: texts.cluster });
    expect(within(cluster).getByText(texts.noFaults)).toBeTruthy();
    expect(within(cluster).queryByRole("button", { name: texts.clear })).toBeNull();
    const comfort = screen.getByRole("group", { name: texts.comfort });
    expect(within(comfort).getByText("нет ответа")).toBeTruthy();
    expect(within(comfort).queryByRole("button", { name: texts.clear })).toBeNull();
    // Polled, because filing may finish after the rows are drawn. The exact match also proves that
    // neither the module without faults nor the silent one adds a row.
    await waitFor(async () => expect(await history()).toEqual([["code", texts.historyCode]]));
  });

  // Asks twice: the first question is cancelled and must send nothing, the second is confirmed.
  it.each(languages)("clears a module after the question, files it and scans again ($language)", async (texts) => {
    const { engine, elm, history } = await renderCard(texts.language);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: texts.scan }));
    const clear = within(await screen.findByRole("group", { name: texts.engine })).getByRole("button", {
      name: texts.clear,
    });

    await user.click(clear);
    const asked = await screen.findByRole("dialog", { name: texts.clear });
    expect(within(asked).getByText(texts.clearText)).toBeTruthy();
    await user.click(within(asked).getByRole("button", { name: texts.cancel }));
    // The first dialog has to be gone before the next step, or the later search for a dialog could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(elm.sent()).not.toContain(clearFrame);

    // Set after the first scan, which needs a fault for "Clear" to appear, and before the
    // confirmation, because the scan that follows the clear reads this reply. Without it that scan
    // would find 16724 again.
    engine[readFrame] = "B1\r10 00 02 58 00";
    await user.click(clear);
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: texts.run }));
    // Looked up again, since the new scan may have replaced the row.
    const row = await screen.findByRole("group", { name: texts.engine });
    await waitFor(() => expect(within(row).getByRole("status").textContent).toBe(texts.cleared));
    expect(within(row).getByText(texts.noFaults)).toBeTruthy();
    // Exactly one, so the cancelled question added none and the confirmed one was not repeated.
    expect(elm.sent().filter((command) => command === clearFrame)).toHaveLength(1);
    // Both sides are sorted, so the order of filing is not tested. "clean undefined" is a row of
    // kind "clean" that has no code, as the template writes the missing value out as a word.
    expect((await history()).map(([kind, code]) => `${kind} ${code}`).sort()).toEqual(
      [`cleared ${texts.historyClear}`, `code ${texts.historyCode}`, "clean undefined"].sort(),
    );
  });

  it("shows a clear that the module did not confirm as an error under its row, and still scans again", async () => {
    const { engine } = await renderCard("en");
    // Leaves the clear without a reply. The read reply stays as it was, so the fault must still be
    // listed afterwards.
    engine[clearFrame] = "";
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Scan modules" }));
    await user.click(
      within(await screen.findByRole("group", { name: "Engine · 0x01" })).getByRole("button", { name: "Clear" }),
    );
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Run" }));
    const row = await screen.findByRole("group", { name: "Engine · 0x01" });
    await waitFor(() => expect(within(row).getByRole("status").textContent).toBe("ERR · 14 FF: no response"));
    expect(within(row).getByText("16724 · status 0x23")).toBeTruthy();
  });

  it("offers the full scan only when asked to, and no operation while it cannot run", async () => {
    await renderCard("en", { canRun: false, showFullScan: false });
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Full scan" })).toBeNull();
    expect((screen.getByRole("button", { name: "Scan modules" }) as HTMLButtonElement).disabled).toBe(true);
  });
});
