/*
 * Drives the terminal through its visible controls in both languages, against a scripted adapter,
 * and checks the log, the commands that reached the adapter and what the share service was given.
 * `openTerminal` prepares each screen test: it renders the screen, puts a fake share service in
 * the store and then publishes a connected session. Controls become usable only after that, so the
 * tests wait for a button to be enabled before they press it. The last group needs no screen and
 * calls `shownTerminalText` directly.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { shareServiceProvider } from "../../common/platform-services";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { connectionStateOf } from "../../link/connection-state";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { scriptedElm } from "../../link/elm-script";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { idleSessionParts } from "../../link/test-support/published-session";
import { FakeShareService } from "../../platform/share";
import { shownTerminalText, TerminalScreen } from "./terminal-screen";

/**
 * The expected wording is written out here and not imported from the screen, so a label changed by
 * accident fails a test. Elements are found by these accessible names; `didScan` names both the
 * toolbar button and the dialog it opens.
 */
const words = {
  en: {
    field: "Raw ELM327 command",
    send: "Send",
    log: "Terminal log",
    safeMode: "Safe mode — only read-only commands",
    disableTitle: "Disable safe mode?",
    disable: "Disable",
    didScan: "DID scan",
    start: "Start (hex)",
    end: "End (hex)",
    service: "Service",
    scan: "Scan",
    copy: "Copy log",
    export: "Export log",
    clear: "Clear log",
    copyFailed: "Couldn't copy to the clipboard",
    shareFailed: "Couldn't share",
    blocked: "* BLOCKED by safe mode: 04",
    safeModeOff: "* SAFE MODE OFF",
  },
  ru: {
    field: "Команда ELM327",
    send: "Отправить",
    log: "Лог терминала",
    safeMode: "Безопасный режим — только чтение",
    disableTitle: "Отключить безопасный режим?",
    disable: "Отключить",
    didScan: "Скан DID",
    start: "Начало (hex)",
    end: "Конец (hex)",
    service: "Сервис",
    scan: "Сканировать",
    copy: "Копировать лог",
    export: "Экспорт лога",
    clear: "Очистить лог",
    copyFailed: "Не удалось скопировать в буфер обмена",
    shareFailed: "Не удалось поделиться",
    blocked: "* ЗАБЛОКИРОВАНО безопасным режимом: 04",
    safeModeOff: "* БЕЗОПАСНЫЙ РЕЖИМ ВЫКЛ",
  },
} as const;

async function openTerminal(language: "en" | "ru") {
  // Replies are scripted for these two commands only, so a test that sends another one needs an
  // entry here.
  const elm = scriptedElm({ "0100": "41 00 BE 3F A8 13", "04": "44" });
  const view = await renderHub(<TerminalScreen />, { language });
  const share = new FakeShareService();
  view.store.set(shareServiceProvider, share);
  const session = {
    ...idleSessionParts,
    elm: elm.session,
    // The exclusive calls do nothing here. The object holds only part of a session, which is why
    // it is cast through `unknown`.
    beginExclusive() {},
    endExclusive() {},
  } as unknown as DiagnosticSession;
  // `act` lets React apply the new connection state before the test goes on.
  act(() => view.store.set(view.controller.stateAtom, connectionStateOf({ status: "connected", session })));
  // `sent` is a function: call it at each check to get the commands sent so far.
  return { ...view, share, sent: elm.sent };
}

/**
 * `textContent` joins the list items without a separator, so in the expected strings only the
 * arrows mark where a log line begins.
 */
const logText = (language: "en" | "ru") => screen.getByRole("log", { name: words[language].log }).textContent;

describe.each(["en", "ru"] as const)("the terminal in %s", (language) => {
  const w = words[language];

  it("sends a typed command and shows the reply line by line; 04 is held back until safe mode is off", async () => {
    const { sent, share } = await openTerminal(language);
    const field = screen.getByRole("textbox", { name: w.field });
    // Enter is ignored while the screen is not connected, so the test first waits until Send is
    // enabled.
    await waitFor(() => expect(screen.getByRole("button", { name: w.send })).toHaveProperty("disabled", false));
    // One entry holding two commands split by a semicolon: the first is sent, the second is
    // blocked.
    fireEvent.change(field, { target: { value: "0100;04" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The blocked command is the last of the batch, so once its line is there the whole log can be
    // compared exactly.
    await waitFor(() => expect(logText(language)).toContain(w.blocked));
    // The reply's closing carriage returns end its line; none is shown as text.
    expect(logText(language)).toBe(`→ 0100← 41 00 BE 3F A8 13← ${w.blocked}`);
    expect(field).toHaveProperty("value", "");

    fireEvent.click(screen.getByRole("button", { name: w.safeMode }));
    const dialog = await screen.findByRole("dialog", { name: w.disableTitle });
    fireEvent.click(within(dialog).getByRole("button", { name: w.disable }));
    // Safe mode must be off before 04 is typed again, or it would be held back a second time.
    await waitFor(() => expect(logText(language)).toContain(w.safeModeOff));
    fireEvent.change(field, { target: { value: "04" } });
    fireEvent.click(screen.getByRole("button", { name: w.send }));
    // The chips wait while a batch is being sent.
    await waitFor(() => expect(sent()).toEqual(["0100", "04"]));
    // The field and the chips are disabled by the same condition, so an enabled field means the
    // chip will take the click.
    await waitFor(() => expect(field).toHaveProperty("disabled", false));
    fireEvent.click(screen.getByRole("button", { name: "0100" }));
    await waitFor(() => expect(sent()).toEqual(["0100", "04", "0100"]));

    fireEvent.click(screen.getByRole("button", { name: w.copy }));
    await waitFor(() => expect(share.clipboard).toHaveLength(1));
    // The copied text differs from the screen: each line has a time with milliseconds, and `>` and
    // `<` replace the arrows.
    expect(share.clipboard[0]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} > 0100\n\d\d:\d\d:\d\d\.\d{3} < 41 00/);
    fireEvent.click(screen.getByRole("button", { name: w.clear }));
    await waitFor(() => expect(logText(language)).toBe(""));
  });

  it("says so when the clipboard refuses the log and when its export fails", async () => {
    // The snack bar queue is shared between tests, so messages left by an earlier one are cleared
    // first.
    while (appSnackBars.current !== undefined) appSnackBars.hide();
    const { share } = await openTerminal(language);
    fireEvent.click(screen.getByRole("button", { name: "0100" }));
    // Copy is enabled only when the log has a line, which the chip's command provides.
    await waitFor(() => expect(screen.getByRole("button", { name: w.copy })).toHaveProperty("disabled", false));
    // Makes the next call to the share service fail, here the copy and further down the export.
    share.failNext = new DOMException("Write permission denied.", "NotAllowedError");
    fireEvent.click(screen.getByRole("button", { name: w.copy }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(w.copyFailed));
    // Takes the first message away, so that the next check can only pass on the export's own
    // message.
    appSnackBars.hide();
    share.failNext = new Error("no room for the file");
    fireEvent.click(screen.getByRole("button", { name: w.export }));
    await waitFor(() => expect(appSnackBars.current?.message).toBe(w.shareFailed));
    appSnackBars.hide();
  });

  it("the scan dialog keeps a range that does not read open with the service's limits", async () => {
    await openTerminal(language);
    await waitFor(() => expect(screen.getByRole("button", { name: w.didScan })).toHaveProperty("disabled", false));
    fireEvent.click(screen.getByRole("button", { name: w.didScan }));
    const dialog = await screen.findByRole("dialog", { name: w.didScan });
    // The end still has its default 00FF, so the start 0100 (256) lies above the end (255) and the
    // range is refused.
    fireEvent.change(within(dialog).getByRole("textbox", { name: w.start }), { target: { value: "0100" } });
    fireEvent.click(within(dialog).getByRole("button", { name: w.scan }));
    expect(within(dialog).getByRole("alert").textContent).toBe("range 0..FFFF, start <= end");
    // The select opens on mouse down and not on click. Its options are drawn outside the dialog,
    // hence the search through `screen` on the next line.
    fireEvent.mouseDown(within(dialog).getByRole("combobox", { name: w.service }));
    fireEvent.click(await screen.findByRole("option", { name: "21 readDataByLocalId" }));
    expect(within(dialog).getByRole("textbox", { name: w.start })).toHaveProperty("value", "00");
    // Hex 100 is 256, one above the limit FF of this service.
    fireEvent.change(within(dialog).getByRole("textbox", { name: w.end }), { target: { value: "100" } });
    fireEvent.click(within(dialog).getByRole("button", { name: w.scan }));
    expect(within(dialog).getByRole("alert").textContent).toBe("range 0..FF, start <= end");
  });
});

describe("a reply in the log", () => {
  it.each([
    ["41 00 BE 3F A8 13\r\r", "41 00 BE 3F A8 13"],
    ["0100\r41 00 BE 3F A8 13\r\r", "0100\n41 00 BE 3F A8 13"],
    ["SEARCHING...\r\n7E8 06 41 00\r\n", "SEARCHING...\n7E8 06 41 00"],
  ])("%j shows as %j", (reply, shown) => {
    // The cases cover a run at the end, which vanishes, a single break inside, and a mixed
    // `\r\r\n` run, which counts as one break.
    expect(shownTerminalText(reply)).toBe(shown);
  });
});
