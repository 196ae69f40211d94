// The live dashboard in headless Chromium: the frame time of twelve gauges whose values all change at
// 20 Hz, and the time uPlot takes to draw a chart of a PID's full history. Prints figures; asserts nothing.
//
// Frame time of an update: from recording the twelve values to the end of the DOM changes they cause
// (the store's delivery and React's render and commit), plus the frame's style, layout and paint (from the
// animation-frame callback to the task after it). The interval between animation frames is printed too.
import { resolve } from "node:path";
import { buildTestPage, launchBrowser } from "../e2e/support";
import { startAppHost } from "../host/app-host";

/**
 * The page's module as text: it runs in the browser, sees nothing of this script's scope and hands
 * its two measurements over on window. A dollar sign with a brace in it would be filled in here,
 * in Node. For gauges, a frame takes the latest update, and a message posted from its callback
 * marks the end of painting. With an update at 100 ms, its last DOM change at 103, the callback at
 * 110 and the message at 114, the frame time is 3 + 4 = 7 ms; the idle wait from 103 to 110 is
 * left out.
 */
const entry = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import uPlot from "uplot";
import { createProviderStore } from "../../../src/common/provider-store";
import { SettingsStore, settingsStoreProvider } from "../../../src/common/settings/settings-store";
import { AppThemeProvider } from "../../../src/common/theme/app-theme-provider";
import { NavigationProvider, Navigator } from "../../../src/common/ui/navigator";
import { connectionStateAtom, connectionStateOf } from "../../../src/link/connection-state";
import { LiveValueStore } from "../../../src/link/live-value-store";
import { DashboardTab } from "../../../src/live/screens/dashboard-tab";
import { currentPidCatalog, parsePidCatalog } from "../../../src/pids/pid-catalog";
import { MemoryKeyValueStore } from "../../../src/platform/key-value-store";

const catalog = parsePidCatalog(await (await fetch("/assets/data/pid_catalog.json")).text());
const gauges = catalog.definitions.filter((d) => !d.computed && d.id < 0x100).slice(0, 12);
const layout = "3x4:" + gauges.map((d, slot) => slot + "=" + d.id.toString(16)).join(",");
const store = createProviderStore();
store.set(currentPidCatalog, catalog);
store.set(settingsStoreProvider, await SettingsStore.open(new MemoryKeyValueStore({ dashboard_pids: layout })));
const values = new LiveValueStore();
// The dashboard reads the connected session's values alone.
store.set(connectionStateAtom, connectionStateOf({ status: "connected", session: { values }, pids: gauges }));
const width = innerWidth;
const height = innerHeight;
const root = document.getElementById("root");
createRoot(root).render(
  h(Provider, { store },
    h(AppThemeProvider, null,
      h(NavigationProvider, null,
        h(Navigator, null,
          h(DashboardTab, { onEdit: () => {}, active: true, editing: false, fullHeight: height - 32, width, height }))))),
);

const percentile = (list, p) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

window.measureGauges = (seconds) => new Promise((done) => {
  let lastMutation = 0;
  new MutationObserver(() => { lastMutation = performance.now(); })
    .observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
  const frames = [];
  const commits = [];
  const renderings = [];
  const intervals = [];
  let pending;
  let lastFrame;
  let tick = 0;
  const onFrame = (stamp) => {
    if (lastFrame !== undefined) intervals.push(stamp - lastFrame);
    lastFrame = stamp;
    const started = performance.now();
    const update = pending;
    pending = undefined;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const rendering = performance.now() - started;
      if (update !== undefined && lastMutation >= update) {
        frames.push(lastMutation - update + rendering);
        commits.push(lastMutation - update);
        renderings.push(rendering);
      }
    };
    channel.port2.postMessage(0);
    if (running) requestAnimationFrame(onFrame);
  };
  let running = true;
  requestAnimationFrame(onFrame);
  const timer = setInterval(() => {
    tick += 1;
    pending = performance.now();
    gauges.forEach((d, i) => {
      const span = d.max - d.min;
      values.recordValue(d.id, d.min + span * (0.5 + 0.45 * Math.sin(tick / 7 + i)));
    });
  }, 50);
  setTimeout(() => {
    clearInterval(timer);
    running = false;
    setTimeout(() => done({
      updates: tick,
      frames: frames.length,
      p50: percentile(frames, 50),
      p95: percentile(frames, 95),
      intervalP50: percentile(intervals, 50),
      intervalP95: percentile(intervals, 95),
      commitP50: percentile(commits, 50),
      commitP95: percentile(commits, 95),
      renderingP50: percentile(renderings, 50),
      renderingP95: percentile(renderings, 95),
    }), 200);
  }, seconds * 1000);
});

window.measureChart = async (points, runs) => {
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;left:0;top:0;width:400px;height:600px";
  document.body.appendChild(box);
  const xs = Array.from({ length: points }, (_, i) => (i * 1800) / points);
  const ys = xs.map((x) => 2000 + 800 * Math.sin(x / 30));
  const ms = [];
  for (let run = 0; run < runs; run++) {
    let drawn = 0;
    const started = performance.now();
    const chart = new uPlot({
      width: 400, height: 600, legend: { show: false }, cursor: { show: false },
      scales: { x: { time: false } },
      series: [{}, { stroke: "#DBE2EA", width: 2, fill: "rgba(219,226,234,0.1)", points: { show: false } },
        { stroke: "rgba(239,83,80,0.47)", width: 1, dash: [6, 4], points: { show: false } }],
      hooks: { draw: [() => { drawn = performance.now(); }] },
    }, [xs, ys, xs.map(() => 6800)], box);
    // uPlot draws in a microtask of its own, queued before this one.
    await new Promise((resolve) => queueMicrotask(resolve));
    ms.push(drawn - started);
    chart.destroy();
  }
  box.remove();
  return { points, p50: percentile(ms, 50), max: Math.max(...ms) };
};
`;

const { distDir, path } = await buildTestPage("bench-dashboard", entry);
/**
 * Port 0 lets the system pick a free port, so the address has to be taken from host.url.
 */
const host = await startAppHost({ staticRoot: resolve(distDir), port: 0, env: {} });
const browser = await launchBrowser();
try {
  // The entry reads the window's size once while loading and passes it to the dashboard, so the
  // viewport is set before navigation.
  const page = await browser.newPage({ viewport: { width: 600, height: 900 } });
  // Registered before the page loads, so that an exception in the entry is printed here instead of
  // showing merely as a timeout of the wait below.
  page.on("pageerror", (error) => console.log(`page error: ${error}`));
  await page.goto(`${host.url}${path}`);
  // React may commit after the entry's last line has run, so the functions being defined is not
  // enough: twelve gauges must be in the DOM too. Testing for measureGauges covers measureChart as
  // well, since the entry assigns both without an await between them.
  await page.waitForFunction(() => "measureGauges" in window && document.querySelectorAll("[data-pid]").length === 12);
  // Ten seconds at one update per 50 ms is about 200 updates. The promise settles 200 ms after the
  // timer stops, leaving room for the last frame's message. An update overwritten before a frame
  // takes it, or with no DOM change by the time of the message, adds no frame time, so the
  // percentiles may rest on fewer values than the printed update count.
  const gauges = (await page.evaluate("measureGauges(10)")) as Record<string, number>;
  // An empty list also has a percentile of 0 in the page, so 0.0 can mean that nothing was
  // measured.
  const f = (n: number | undefined) => (n ?? 0).toFixed(1);
  console.log(
    `12 gauges at 20 Hz, ${gauges.updates} updates: frame time p50 ${f(gauges.p50)} ms, p95 ${f(gauges.p95)} ms ` +
      `(animation-frame interval p50 ${f(gauges.intervalP50)} ms, p95 ${f(gauges.intervalP95)} ms)`,
  );
  // The two parts add up to the frame time within a single frame, but their percentiles are taken
  // separately and need not add up to the ones above.
  console.log(
    `  of which delivery, render and commit p50 ${f(gauges.commitP50)} ms, p95 ${f(gauges.commitP95)} ms; ` +
      `style, layout and paint p50 ${f(gauges.renderingP50)} ms, p95 ${f(gauges.renderingP95)} ms`,
  );
  // The points are spread over 1,800 s: 2,000 of them lie 0.9 s apart, 36,000 lie 0.05 s apart.
  // Twenty charts are built and destroyed in turn for each size, and the time runs from before the
  // constructor to the draw hook, so set-up is included.
  for (const points of [2000, 36_000]) {
    const chart = (await page.evaluate(`measureChart(${points}, 20)`)) as Record<string, number>;
    // Any size other than 2,000 gets the second label, so a change to the list above needs one
    // here.
    const what =
      points === 2000 ? "a PID's full history (2,000 samples over 30 minutes)" : "36,000 samples (30 minutes at 20 Hz)";
    console.log(`uPlot draws ${what}: p50 ${f(chart.p50)} ms, max ${f(chart.max)} ms`);
  }
} finally {
  await browser.close();
  await host.close();
}
