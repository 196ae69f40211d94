/*
 * Renders one parameter's chart page and the chart of several series without a canvas, and checks
 * the text around the drawing instead of its pixels. The page test records samples into a session
 * plugged into the store, so it follows a value from the session through the chart model to the
 * statistics, the current value and the chart's label, in both languages. The chart of several
 * series gets its samples directly as props.
 */
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createProviderStore, type ProviderStore } from "../../common/provider-store";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { currentPidCatalog } from "../../pids/pid-catalog";
import { definitionOf, testCatalog } from "../test-support/live-fixtures";
import { delivered, plugTestSession, TestLiveSession } from "../test-support/live-session";
import { MultiPidChart } from "./pid-chart";
import { PidChartPage } from "./pid-chart-page";

// A page without layout has no canvas: the chart library stands in with what it was given.
vi.mock("uplot", () => ({
  default: class {
    /**
     * A detached element, so that code reaching for the plot's overlay finds a real DOM node.
     */
    readonly over = document.createElement("div");
    constructor(
      _options: unknown,
      readonly data: unknown,
    ) {}
    setData() {}
    destroy() {}
    posToIdx() {
      return 0;
    }
    valToPos() {
      return 0;
    }
  },
}));

let store: ProviderStore;

beforeEach(() => {
  store = createProviderStore();
  store.set(currentPidCatalog, testCatalog);
});

const rpm = testCatalog.byId.get(0x0c) ?? definitionOf(0x0c);

async function renderPage(language: "en" | "ru") {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <PidChartPage definition={rpm} />
      </Navigator>
    </NavigationProvider>,
    { language, store },
  );
}

describe.each([
  { language: "en" as const, stats: ["min", "max", "avg"], waiting: /^Waiting for data/ },
  { language: "ru" as const, stats: ["мин", "макс", "средн"], waiting: /^Ждём данные/ },
])("a parameter's chart page ($language)", ({ language, stats, waiting }) => {
  it("waits for data, then shows the current value with the minimum, maximum and average", async () => {
    const session = new TestLiveSession();
    plugTestSession(store, session, testCatalog.definitions);
    await renderPage(language);
    expect(screen.getByText("--")).toBeTruthy();
    screen.getByText(waiting);
    // Awaiting `act` lets React apply the updates that follow the delivery; without it the queries
    // below could still see the old page.
    await act(async () => {
      session.record([[0x0c, 800]], 1000);
      await delivered();
    });
    // One sample: statistics, but no line yet.
    screen.getByText(waiting);
    await act(async () => {
      session.record(
        [
          [0x0c, 1000],
          [0x0c, 1200],
        ],
        1000,
      );
      await delivered();
    });
    // Each value is found as the element right after its label, so this lookup depends on that
    // order in the statistics row.
    const values = stats.map((label) => screen.getByText(label).nextElementSibling?.textContent);
    // The sample from before the line appeared counts too: the average is (800 + 1000 + 1200) / 3
    // = 1000.
    expect(values).toEqual([
      `800 ${language === "ru" ? "об/мин" : "rpm"}`,
      `1200 ${language === "ru" ? "об/мин" : "rpm"}`,
      `1000 ${language === "ru" ? "об/мин" : "rpm"}`,
    ]);
    expect(screen.queryByText(waiting)).toBeNull();
    expect(document.querySelector("[data-part=current-value]")?.textContent).toMatch(/^1200 /);
    expect(screen.getByRole("img").getAttribute("aria-label")).toMatch(language === "ru" ? /^График: / : /^Chart of /);
  });
});

describe("several parameters on one chart", () => {
  it("lists every series in the legend with the range of those drawn", async () => {
    const samples = (pid: number, values: number[]) => values.map((value, i) => ({ pid, value, time: 1000 * i }));
    await renderInApp(
      <MultiPidChart
        series={[
          { definition: rpm, samples: samples(0x0c, [900]), colour: "#f00" },
          { definition: definitionOf(0x0d), samples: samples(0x0d, [10, 30, 20]), colour: "#0f0" },
        ]}
        emptyText="Nothing recorded"
      />,
      { store },
    );
    // One sample is too few for a line, yet the series keeps its legend entry.
    screen.getByText("RPM");
    // The range is the lowest and highest of 10, 30 and 20, not the first and last sample.
    expect(screen.getByText("Speed").textContent).toBe("● Speed  10–30 km/h");
  });

  it("shows its empty text when no series has two samples", async () => {
    await renderInApp(<MultiPidChart series={[]} emptyText="Nothing recorded" />, { store });
    screen.getByText("Nothing recorded");
  });
});
