/*
 * Runs the adapter check screen through its stored report, result, progress, failure and closing
 * states. No adapter is involved: a test opens the screen from a button, then writes a state
 * straight into the controller's atom and looks at what is rendered. The share service is a fake
 * and the wake lock is the test platform's, so copied text, shared files and held locks can be
 * read back. Reports are built by the same functions the app uses, which keeps their counts and
 * K-line state consistent with their results.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { shareServiceProvider } from "../../common/platform-services";
import type { ProviderStore } from "../../common/provider-store";
import { listDateTimeText } from "../../common/time-format";
import { appSnackBars } from "../../common/ui/app-snack-bar";
import { useScreenContext } from "../../common/ui/screen-context";
import { wakeLockProvider } from "../../common/ui/ui-services";
import type { AdapterTarget } from "../../link/adapter-target";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { FakeShareService } from "../../platform/share";
import { TcpRelayError } from "../../platform/tcp-relay";
import { adapterCheckControllerProvider } from "../adapter-check-controller";
import { type AdapterCheckReport, adapterCheckReport, adapterCheckReportToJson } from "../adapter-check-report";
import { adapterCheckReportLabels, formatAdapterCheckReport } from "../adapter-check-text";
import { adapterProbeResult } from "../adapter-probes";
import { openAdapterCheckScreen } from "./adapter-check-screen";

/**
 * The stored report's settings key in openScreen spells out this kind, host and port, so the two
 * must change together.
 */
const target: AdapterTarget = { kind: "tcp", host: "10.0.0.7", port: 35000 };
/**
 * Months count from zero, so 4 is May. The time is local, and the expected texts are formatted
 * from the same value, so the time zone does not matter.
 */
const at = new Date(2026, 4, 2, 9, 30).getTime();

/**
 * A suspicious report in which 2 of 4 probes pass: ATI and ATFE do, the refused ATAL and the
 * timed-out ATCSM0 do not. The given fields are spread last, so passing voltage as undefined
 * really removes it.
 */
function report(fields: Partial<Parameters<typeof adapterCheckReport>[0]> = {}): AdapterCheckReport {
  return adapterCheckReport({
    device: "10.0.0.7:35000",
    declared: "1.5",
    supportedTo: "1.3a",
    verdict: "suspicious",
    voltage: 12.46,
    at,
    results: [
      adapterProbeResult({ command: "ATI", since: "1.0", expect: "text" }, "text", "ELM327\r\rv1.5"),
      adapterProbeResult({ command: "ATAL", since: "1.0", expect: "ok" }, "rejected", 'unknown command "ATAL"'),
      adapterProbeResult({ command: "ATFE", since: "1.3a", expect: "ok" }, "ok", "OK"),
      adapterProbeResult({ command: "ATCSM0", since: "1.4b", expect: "ok" }, "timeout", ""),
    ],
    ...fields,
  });
}

/**
 * Replaces the default results where the K-line must come out fine; in those the refused ATAL
 * makes it limited.
 */
const klineAnswered = ["ATIB10", "ATAL", "ATSWFF", "ATIIA7A", "ATWMC133F13E"].map((command) =>
  adapterProbeResult({ command, since: "1.0", expect: "ok" }, "ok", "OK"),
);

/**
 * The screen context comes from a hook, so opening the screen needs a component rendered inside
 * the app's tree.
 */
function Opener({ to }: { readonly to: AdapterTarget | undefined }) {
  const context = useScreenContext();
  return (
    <button type="button" onClick={() => void openAdapterCheckScreen(context, to)}>
      open
    </button>
  );
}

/** Puts a finished run with this report in the controller's state, as the screen sees it. */
function showDone(store: ProviderStore, shown: AdapterCheckReport): void {
  // The step, total and label are fillers; a finished check is shown from its report, whose own
  // counts the tests expect.
  const done = { phase: "done", label: "x", step: 4, total: 114, report: shown } as const;
  act(() => store.set(adapterCheckControllerProvider(store).stateAtom, done));
}

async function openScreen(options: { language?: "en" | "ru"; stored?: AdapterCheckReport; to?: AdapterTarget } = {}) {
  // The report is stored as JSON before rendering, so the screen finds it as if an earlier run had
  // saved it.
  const settings: Record<string, string> =
    options.stored === undefined
      ? {}
      : { "adapter_check_report_tcp:10.0.0.7:35000": JSON.stringify(adapterCheckReportToJson(options.stored)) };
  // Asking whether the option is present, not whether it is defined, lets a test pass undefined to
  // open the screen without an adapter; leaving the option out uses the default target.
  const view = await renderHub(<Opener to={"to" in options ? options.to : target} />, {
    language: options.language,
    settings,
  });
  const share = new FakeShareService();
  // The fakes are set before the button is clicked, so the screen never sees the real services.
  view.store.set(shareServiceProvider, share);
  view.store.set(wakeLockProvider, view.platform.wakeLock);
  const controller = adapterCheckControllerProvider(view.store);
  fireEvent.click(screen.getByRole("button", { name: "open" }));
  // The heading is awaited because the screen opens asynchronously; the tests can query it
  // directly afterwards.
  await screen.findByRole("heading", { name: options.language === "ru" ? "Проверка адаптера" : "Adapter check" });
  return { ...view, share, controller };
}

describe("the adapter check screen", () => {
  it.each([
    ["en", "Last report", "Saved report · ", "Run again", "Close", "Start check"],
    ["ru", "Последний отчёт", "Сохранённый отчёт · ", "Проверить заново", "Закрыть", "Начать проверку"],
  ] as const)(
    "in %s offers the adapter's stored report, shows it with its banner, and goes back to the start",
    async (language, last, saved, again, close, start) => {
      const stored = report();
      await openScreen({ language, stored });
      expect(screen.getByRole("button", { name: start })).toBeDefined();
      const card = screen.getByRole("button", { name: last });
      // 2/4 is the pass count of the default report, next to the time of its run.
      expect(card.textContent).toContain(`${listDateTimeText(at, language)} · 2/4`);
      fireEvent.click(card);
      expect(screen.getByText(`${saved}${listDateTimeText(at, language)}`)).toBeDefined();
      expect(screen.getByRole("button", { name: again })).toBeDefined();
      fireEvent.click(screen.getByRole("button", { name: close }));
      // Closing a saved report leads back to the start view, not out of the screen, so the start
      // button returns and the one for running again goes.
      expect(screen.getByRole("button", { name: start })).toBeDefined();
      expect(screen.queryByRole("button", { name: again })).toBeNull();
    },
  );

  it("says that it connects straight to the adapter only when it has one, and has no last report without one stored", async () => {
    await openScreen({ to: undefined });
    expect(screen.queryByText(/Connects straight to the adapter/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Last report" })).toBeNull();
  });

  // The two flags say whether the voltage and the K-line rows are expected; the last value is what
  // stands before the date in the footer. With an empty device that is nothing, not even the
  // separator.
  it.each<[string, Partial<Parameters<typeof adapterCheckReport>[0]>, boolean, boolean, string]>([
    ["a report with voltage and a refused K-line command", {}, true, true, "10.0.0.7:35000 · "],
    [
      "a report without voltage or device whose K-line is fine",
      { voltage: undefined, device: "", results: klineAnswered },
      false,
      false,
      "",
    ],
  ])("shows %s", async (_name, fields, voltageRow, klineRow, footerStart) => {
    const { store } = await openScreen();
    const shown = report(fields);
    showDone(store, shown);
    // The summary region is named by its verdict sentence, which stays the suspicious one in both
    // rows, since the verdict is given and not derived from the results.
    const summary = await screen.findByRole("region", { name: /Claims v1\.5, implements up to 1\.3a/ });
    expect(within(summary).getByText(`ELM327 v1.5`)).toBeDefined();
    expect(within(summary).queryByText("ATRV") !== null).toBe(voltageRow);
    // The reading of 12.46 is rounded to one decimal.
    if (voltageRow) expect(within(summary).getByText("12.5 V")).toBeDefined();
    expect(within(summary).queryByText("K-line init") !== null).toBe(klineRow);
    expect(within(summary).queryByText(/rejected K-line setup commands/) !== null).toBe(klineRow);
    expect(within(summary).getByText(`${footerStart}${listDateTimeText(at, "en")}`)).toBeDefined();
  });

  it("groups the results by version, lowest first, and lists a group's commands with their replies", async () => {
    const { store } = await openScreen();
    showDone(store, report());
    const results = await screen.findByRole("region", { name: "Results" });
    const titles = within(results)
      .getAllByRole("button")
      .map((b) => b.textContent);
    // The list is exact, so it also shows that the groups hold no further buttons while closed.
    // v1.0 reads 1/2 because ATI passed and ATAL was refused.
    expect(titles).toEqual(["v1.0 · 1/2", "v1.3a · 1/1", "v1.4b · 0/1"]);
    fireEvent.click(within(results).getByRole("button", { name: "v1.0 · 1/2" }));
    // The raw reply has two line breaks in the middle; the row must show it on one line.
    expect(within(results).getByRole("listitem", { name: "ATI" }).textContent).toContain("ELM327 v1.5");
    expect(within(results).getByRole("listitem", { name: "ATAL" }).textContent).toContain('unknown command "ATAL"');
  });

  it("copies the text report and says so, and shares it as one text file", async () => {
    const { store, share, events } = await openScreen();
    const shown = report();
    showDone(store, shown);
    // The expected text comes from the app's own formatter, so this test covers how the report is
    // copied and shared, not its wording.
    const text = formatAdapterCheckReport(shown, adapterCheckReportLabels("en", shown));
    fireEvent.click(await screen.findByRole("button", { name: "Copy log" }));
    // Copying is asynchronous, so the clipboard is read only after the message has appeared.
    await waitFor(() => expect(appSnackBars.current?.message).toBe("Copied to clipboard"));
    expect(share.clipboard).toEqual([text]);
    fireEvent.click(screen.getByRole("button", { name: "Share report" }));
    await waitFor(() => expect(share.sharedFiles).toHaveLength(1));
    const file = share.sharedFiles[0]?.file;
    expect([file?.name, file?.mimeType, new TextDecoder().decode(file?.bytes)]).toEqual([
      "adapter_check.txt",
      "text/plain",
      text,
    ]);
    // Sharing is logged as an event while copying is not; the exact list would catch either
    // change.
    expect(events.map((e) => e.name)).toEqual(["screen_view", "adapter_check_share"]);
  });

  it("keeps the screen on while it connects and scans, shows the progress, and cancels the run", async () => {
    const { store, controller, platform } = await openScreen();
    const cancel = vi.spyOn(controller, "cancelRun");
    act(() => store.set(controller.stateAtom, { phase: "connecting", label: "OBDII", step: 0, total: 0 }));
    const connecting = screen.getByRole("progressbar", { name: "Connecting to OBDII…" });
    // While connecting the total is 0, so there is no share to give, and the bar must carry no
    // value.
    expect(connecting.getAttribute("aria-valuenow")).toBeNull();
    // Counts the locks held. It has to be back at 0 once the run has failed, or the display would
    // stay on.
    expect(platform.wakeLock.held).toBe(1);
    act(() =>
      store.set(controller.stateAtom, { phase: "scanning", label: "OBDII", step: 57, total: 114, command: "ATFE" }),
    );
    // 57 of 114 commands is exactly 50 percent.
    expect(screen.getByRole("progressbar", { name: "Command 57 of 114" }).getAttribute("aria-valuenow")).toBe("50");
    expect(screen.getByText("ATFE")).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(cancel).toHaveBeenCalled();
    act(() =>
      store.set(controller.stateAtom, {
        phase: "failed",
        label: "OBDII",
        step: 3,
        total: 114,
        error: new Error("link down"),
      }),
    );
    expect(platform.wakeLock.held).toBe(0);
    expect(screen.getByText("Check failed: Error: link down")).toBeDefined();
    // The method is replaced so that the retry starts no real connection; only the call and its
    // target matter.
    const retry = vi.spyOn(controller, "checkAdapter").mockResolvedValue();
    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(retry).toHaveBeenCalledWith(target);
  });

  it("tells a relay that could not reach the adapter in the words of a Wi-Fi connect, not the relay's", async () => {
    const { store } = await openScreen({ language: "ru" });
    // The relay's message is English and technical. The screen has to recognise the refused
    // connection in it and show the localized Wi-Fi advice instead.
    act(() =>
      store.set(adapterCheckControllerProvider(store).stateAtom, {
        phase: "failed",
        label: "10.0.0.7:35000",
        step: 0,
        total: 114,
        error: new TcpRelayError(4502, "adapter unreachable: ECONNREFUSED"),
      }),
    );
    expect(
      screen.getByText("Ошибка проверки: Адаптер отклонил подключение — проверьте порт (обычно 35000)"),
    ).toBeDefined();
  });

  it("puts the check back to idle once closed", async () => {
    const { store, controller } = await openScreen();
    // Starting from a finished check matters: a controller that was idle all along would pass the
    // last line without any reset.
    showDone(store, report());
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The reset may come after the click has returned, so the phase is polled.
    await waitFor(() => expect(controller.state.phase).toBe("idle"));
  });
});
