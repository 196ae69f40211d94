/*
 * Takes the on-board monitor test from the session's Tests tab to its result, in both languages
 * and on the phone layout. One path connects to the simulator over Wi-Fi and checks the screen
 * against the commands the simulator received; the other starts the demo and expects a refusal.
 * The report is checked for agreement between its regions, so the misfire total has to match a
 * count listed among the monitor results.
 */
import { describe, expect, it } from "vitest";
import { connectOverWifi, hostAndBrowser, startDemo, walk } from "./support";

// The on-board monitor test as a user runs it: over Wi-Fi to the simulated Toyota the scan's progress line
// and then its report with the monitor groups; on the demo's K-line car the card that the control unit has
// no mode 06.
const running = hostAndBrowser({ sim: "toyotaRav4" });
/**
 * One array shared by the tests of this file. It is emptied in place, since a new array would not
 * be the one the simulator writes to.
 */
const { commands } = running;

/**
 * The texts each language must show. `progress` accepts either message of a running scan, for
 * example "Querying MID 0A — 3/13", because the test reads the line once and cannot know which
 * step it meets.
 */
const words = {
  en: {
    session: "Session",
    tests: "Tests",
    card: "On-board monitors",
    title: "On-board monitors",
    start: "Start test",
    progress: /^(Scanning supported monitors…|Querying MID [0-9A-F]{2} — \d+\/13)$/,
    groups: ["Oxygen sensor B1S1", "Misfire monitor (general)"],
    measurements: "Measurements",
    monitorResults: "Monitor results",
    total: "Total misfires",
    currentCycle: "Count, current cycle",
    oxygenTest: "Rich-to-lean threshold voltage",
    catalyst: "Catalyst B1",
    verdict: "Worth attention",
    runAgain: "Run again",
    unsupported: "Not supported by this ECU",
  },
  ru: {
    session: "Сеанс",
    tests: "Тесты",
    card: "Бортовые тесты ЭБУ",
    title: "Бортовые тесты ЭБУ",
    start: "Начать тест",
    progress: /^(Сканирую поддерживаемые мониторы…|Опрашиваю MID [0-9A-F]{2} — \d+\/13)$/,
    groups: ["Датчик кислорода B1S1", "Пропуски зажигания (общие)"],
    measurements: "Измерения",
    monitorResults: "Результаты мониторов",
    total: "Пропусков зажигания",
    currentCycle: "За текущий цикл",
    oxygenTest: "Порог rich→lean",
    catalyst: "Катализатор B1",
    verdict: "Стоит обратить внимание",
    runAgain: "Ещё раз",
    unsupported: "ЭБУ не поддерживает",
  },
} as const;

describe.each(["en", "ru"] as const)("the on-board monitor test in %s", (language) => {
  const w = words[language];

  it("scans the Toyota over Wi-Fi, shows its progress and then the report with its monitors", () =>
    walk(running, { name: "onboard-test", language, device: "phone" }, async (walking) => {
      const { page, shot } = walking;
      await connectOverWifi(walking, language, running.sim.port);
      const session = page.getByRole("navigation", { name: w.session });
      await session.getByRole("button", { name: w.tests }).click();
      await page.getByRole("button", { name: w.card }).click();
      await page.getByRole("heading", { level: 1, name: w.title }).waitFor();
      await shot("idle");

      // Emptied right before the start, so that commands sent while connecting do not enter the
      // count below.
      commands.length = 0;
      await page.getByRole("button", { name: w.start }).click();
      const progress = page.getByRole("status");
      await progress.waitFor();
      expect(await progress.textContent()).toMatch(w.progress);
      await shot("scanning");

      await page.getByText(w.verdict, { exact: true }).waitFor({ timeout: 60_000 });
      await shot("report");
      // Counts requests of exactly "06" and two hex digits: "0601" counts, "010C" does not. A
      // repeated request counts again, so a scan that asks twice fails here.
      expect(commands.filter((c) => /^06[0-9A-F]{2}$/.test(c))).toHaveLength(19);
      // The total counts the current cycle, not the ten-cycle averages on top: the general monitor's count
      // or a cylinder's, the same misfires.
      const rows = await page.getByRole("region", { name: w.monitorResults }).getByRole("listitem").allTextContents();
      // A row's text is its label followed directly by its value, so "Count, current cycle12.00"
      // gives 12. A row without a ".00" number becomes NaN, and the last filter drops it together
      // with the zeros.
      const currentCounts = rows
        .filter((row) => row.startsWith(w.currentCycle))
        .map((row) => Number(/(\d+)\.00/.exec(row)?.[1]))
        .filter((count) => count > 0);
      const measured = await page.getByRole("region", { name: w.measurements }).getByRole("listitem").allTextContents();
      // Cutting off the label leaves the number: "Total misfires12" gives 12. A missing row gives
      // NaN, and neither NaN nor 0 can be in `currentCounts`, so both fail the check.
      const total = Number(measured.find((row) => row.startsWith(w.total))?.slice(w.total.length));
      expect(currentCounts).toContain(total);
      // The oxygen-sensor tests' names stand under the oxygen-sensor monitors only.
      await page.getByRole("heading", { name: w.catalyst, exact: true }).waitFor();
      // `rows` covers the whole results region, and the check above has shown that it is not
      // empty, so an empty list here means the name is really absent.
      expect(rows.filter((row) => row.startsWith(w.oxygenTest))).toEqual([]);
      // Scrolling waits for the heading to exist, so a group missing from the report fails here.
      // The index names the picture: "group-0" is the oxygen sensor.
      for (const [index, group] of w.groups.entries()) {
        await page.getByRole("heading", { name: group, exact: true }).scrollIntoViewIfNeeded();
        await shot(`group-${index}`);
      }
      await page.getByRole("button", { name: w.runAgain }).scrollIntoViewIfNeeded();
      await shot("report-end");
    }));

  it("tells on the demo car that its control unit has no on-board monitors", () =>
    walk(running, { name: "onboard-demo", language, device: "phone" }, async ({ page, shot }) => {
      const session = await startDemo(page, language);
      await session.getByRole("button", { name: w.tests }).click();
      await page.getByRole("button", { name: w.card }).click();
      await page.getByRole("button", { name: w.start }).click();
      await page.getByRole("heading", { name: w.unsupported }).waitFor();
      // `count()` does not wait, so it is read after the heading has appeared. Before that, zero
      // would prove nothing.
      expect(await page.getByRole("button", { name: w.runAgain }).count()).toBe(0);
      await shot("unsupported");
    }));
});
