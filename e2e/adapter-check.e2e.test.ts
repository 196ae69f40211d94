/*
 * Walks through the adapter check in a real browser, in English and in Russian, on a test page
 * that renders the application and hangs two probes on `window`. One test points the Wi-Fi card at
 * the simulator's TCP port and compares the commands the simulator received with the probe table;
 * the other runs the check inside a connected demo session. Both then read the stored report
 * through the settings probe. The sample counter shows whether the demo's polling has resumed, so
 * it is read before and after leaving the check.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adapterProbeTable } from "../src/adapter_tools/adapter-probes";
import { buildTestPage, hostAndBrowser, startDemo, walk } from "./support";

// The application as it ships, with a read-only look for the test at the stored settings and at the
// samples the connected session records.
const entry = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { HomeDashboard } from "../../../src/app/home/screens/home-dashboard";
import { main } from "../../../src/app/main";
import { RootApp } from "../../../src/app/screens/root-app";
import { wireSubsystems } from "../../../src/app/subsystem-wiring";
import { readSettingsStore } from "../../../src/common/settings/settings-store";
import { connectionControllerProvider } from "../../../src/link/connection-controller";

const app = await main({
  origin: location.origin,
  logTarget: window,
  observeLifecycle: () => undefined,
  linkLauncher: { openInAppView: async () => false, openExternal: async () => undefined, openDefault: async () => undefined },
});
// The look follows the connection controller, which the subsystems' wiring makes ready.
await wireSubsystems(app.store);
let samples = 0;
let followed;
const controller = connectionControllerProvider(app.store);
app.store.sub(controller.stateAtom, () => {
  const session = controller.state.session;
  if (session === undefined || session === followed) return;
  followed = session;
  session.values.samples.subscribe(() => samples++);
});
window.telvanSetting = (key) => readSettingsStore(app.store).getString(key);
window.telvanSamples = () => samples;
createRoot(document.getElementById("root")).render(
  h(RootApp, { store: app.store, history: app.platform.navigationHistory, home: h(HomeDashboard) }),
);
`;

/**
 * Shared by the tests of both languages, so a test that looks at `running.commands` has to measure
 * from its own starting point.
 */
const running = hostAndBrowser({ page: () => buildTestPage("adapter-check-page", entry), sim: "vagSimos" });

/**
 * These must match the texts the application shows, since the steps find buttons, headings and
 * regions by them. A text changed in one language only shows up as a timed-out wait in that
 * language's tests.
 */
const words = {
  en: {
    connectAdapter: "Connect adapter",
    adapters: "Adapters",
    host: "Host",
    port: "Port",
    wifiCard: "Wi-Fi / TCP adapter",
    adapterMenu: "Adapter menu",
    adapterTest: "Adapter test",
    title: "Adapter check",
    direct: "Connects straight to the adapter — no car needed; the link closes when the check finishes.",
    start: "Start check",
    results: "Results",
    copy: "Copy log",
    copied: "Copied to clipboard",
    back: "Back",
    lastReport: "Last report",
    savedReport: "Saved report · ",
    session: "Session",
    menu: "Menu",
    settings: "Settings",
    genuine: "Matches the declared version — looks genuine",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    adapters: "Адаптеры",
    host: "Хост",
    port: "Порт",
    wifiCard: "Wi-Fi / TCP адаптер",
    adapterMenu: "Меню адаптера",
    adapterTest: "Тест адаптера",
    title: "Проверка адаптера",
    direct: "Подключимся к адаптеру напрямую, без автомобиля — после проверки соединение закроется.",
    start: "Начать проверку",
    results: "Результаты",
    copy: "Копировать лог",
    copied: "Скопировано в буфер обмена",
    back: "Назад",
    lastReport: "Последний отчёт",
    savedReport: "Сохранённый отчёт · ",
    session: "Сеанс",
    menu: "Меню",
    settings: "Настройки",
    genuine: "Соответствует заявленной версии — похож на оригинал",
  },
} as const;

type Language = keyof typeof words;

/**
 * The function runs in the browser and cannot see this scope, so the key travels as an argument of
 * `evaluate`. The cast is needed because `Window` does not declare the probe.
 */
const setting = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { telvanSetting(key: string): string | undefined }).telvanSetting(k), key);
/**
 * The count adds up over the sessions of one page load and is not reset between them, so compare
 * two readings rather than expect a fixed number.
 */
const samples = (page: Page) => page.evaluate(() => (window as unknown as { telvanSamples(): number }).telvanSamples());

/** A walk on the phone screen with the test page, where the page may use the clipboard. */
function walkPage(
  name: string,
  language: Language,
  steps: (page: Page, shot: (step: string) => Promise<void>) => Promise<void>,
) {
  return walk(running, { name, language, device: "phone" }, async ({ page, context, shot }) => {
    // Granted before the steps run: the Wi-Fi test reads the clipboard back to check the copied
    // log.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: running.host.url });
    await steps(page, shot);
  });
}

/**
 * Expects the adapters page to be open. The menu button is looked up inside the Wi-Fi card's
 * region, so another card's menu cannot be taken by mistake.
 */
async function openWifiCheck(page: Page, w: (typeof words)[Language]): Promise<void> {
  await page.getByRole("region", { name: w.wifiCard }).getByRole("button", { name: w.adapterMenu }).click();
  await page.getByRole("menuitem", { name: w.adapterTest }).click();
  await page.getByRole("heading", { name: w.title }).waitFor();
  await page.getByRole("menu").waitFor({ state: "hidden" });
  await page.waitForTimeout(300); // the menu's fading, for the screenshots
}

describe.each(["en", "ru"] as const)("the adapter check in %s", (language) => {
  const w = words[language];

  it("checks a Wi-Fi adapter over its own link, stores and copies the report, and offers it next time", () =>
    walkPage("adapter-check-wifi", language, async (page, shot) => {
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      await page.getByRole("button", { name: "Wi-Fi" }).click();
      await page.getByRole("textbox", { name: w.host }).fill("127.0.0.1");
      // The simulator listens on a port known only at run time; the same number reappears in the
      // key of the stored report.
      await page.getByRole("textbox", { name: w.port }).fill(String(running.sim.port));
      await openWifiCheck(page, w);
      await page.getByText(w.direct).waitFor();
      await shot("start");

      // Taken just before the start, so commands from earlier steps or tests stay out of the
      // comparison below, which checks order and length as well as content.
      const sentBefore = running.commands.length;
      await page.getByRole("button", { name: w.start }).click();
      // Playwright refuses to wait on a locator that matches several elements, hence `first()`.
      // The wait also proves that progress is shown before the results.
      await page.getByRole("progressbar").first().waitFor();
      await shot("progress");
      const results = page.getByRole("region", { name: w.results });
      await results.waitFor({ timeout: 60_000 });
      await page.getByRole("region", { name: w.genuine }).waitFor();
      await shot("report");
      // The warm-up, then the table, straight to the adapter: no set-up of a session in between.
      expect(running.commands.slice(sentBefore)).toEqual(["ATI", ...adapterProbeTable.map((p) => p.command)]);
      const stored = await setting(page, `adapter_check_report_tcp:127.0.0.1:${running.sim.port}`);
      // A report that was not stored becomes an empty object and fails the match with a readable
      // difference. The declared version (1.5) and the highest supported one (1.4b) differ here,
      // and the verdict is still "consistent".
      expect(JSON.parse(stored ?? "{}")).toMatchObject({ verdict: "consistent", declared: "1.5", supportedTo: "1.4b" });

      await results.getByRole("button", { name: "v1.0 · 43/43" }).click();
      // Names match as substrings by default; `exact` keeps "ATI" from also matching a longer item
      // that contains it.
      await results.getByRole("listitem", { name: "ATI", exact: true }).waitFor();
      await page.waitForTimeout(400); // the group's opening, for the screenshot
      await shot("report-group");

      await page.getByRole("button", { name: w.copy }).click();
      await page.getByText(w.copied).waitFor();
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      expect(copied.split("\n")[0]).toBe(`Telvan · ${w.title}`);
      // The log's rows are separated by tabs. The expected text stops after the third tab, so what
      // follows in the row is left open.
      expect(copied).toContain("ATZ\t1.0\ttrue\t");
      await page.waitForTimeout(300); // the bar's sliding in, for the screenshot
      await shot("copied");

      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("region", { name: w.wifiCard }).waitFor();
      // Opening the check a second time from the same card must find the stored report by its
      // link, without running the probes again.
      await openWifiCheck(page, w);
      await page.getByRole("button", { name: w.lastReport }).click();
      // Only the start is fixed, as the label ends in a separator with more text to come. The
      // labels hold no characters special to a regular expression, so they go in unescaped.
      await page.getByText(new RegExp(`^${w.savedReport}`)).waitFor();
      await shot("saved-report");
    }));

  it("checks the connected demo from the settings, and polling goes on afterwards", () =>
    walkPage("adapter-check-demo", language, async (page, shot) => {
      await startDemo(page, language);
      // Polling must be seen to work before the check starts; otherwise the comparison at the end
      // would not show that it resumed.
      await expect.poll(() => samples(page), { timeout: 30_000 }).toBeGreaterThan(0);
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.settings }).click();
      await page.getByRole("heading", { name: w.settings }).waitFor();
      await page.getByRole("button", { name: new RegExp(`^${w.title}`) }).click();
      await page.getByRole("heading", { name: w.title }).waitFor();
      // `count()` does not wait, so the heading above has to be visible first. With a session
      // already connected, the note about a direct link must be absent.
      expect(await page.getByText(w.direct).count()).toBe(0);
      await page.getByRole("button", { name: w.start }).click();
      await page.getByRole("region", { name: w.results }).waitFor({ timeout: 60_000 });
      await page.getByRole("region", { name: w.genuine }).waitFor();
      await shot("report");
      // In the demo the key names the simulated car instead of a host and port.
      const stored = await setting(page, "adapter_check_report_sim:vagSimos");
      expect(JSON.parse(stored ?? "{}").results).toHaveLength(114);

      // The baseline is read once the report is shown, so samples taken before or during the check
      // do not count towards the resumed polling. From 400, for example, the counter must pass
      // 425.
      const after = await samples(page);
      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("heading", { name: w.settings }).waitFor();
      // The check was left by its own button; the settings are left through the browser's history,
      // which has to lead back to the running session.
      await page.goBack();
      await page.getByRole("navigation", { name: w.session }).waitFor();
      // A few sweeps, so that the dashboard shows every gauge read again.
      await expect.poll(() => samples(page), { timeout: 30_000 }).toBeGreaterThan(after + 25);
      await shot("polling-again");
    }));
});
