import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useStore } from "jotai";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { useNavigation } from "../../common/ui/navigator";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { activeVehicleIdProvider } from "../active-vehicle";
import { storedCodeCountsProvider, vehicleListProvider } from "../database-providers";
import type { VehicleChooserResult } from "../garage-actions";
import { showVehicleChooser } from "./vehicle-chooser";

function OpenChooser({
  ready,
  demoNotice,
  onResult,
}: {
  readonly ready: Promise<void>;
  readonly demoNotice: boolean;
  readonly onResult: (result: VehicleChooserResult | null) => void;
}) {
  const stack = useNavigation();
  const store = useStore();
  useEffect(() => {
    void ready.then(() => showVehicleChooser(stack, store, demoNotice)).then(onResult);
  }, [stack, store, ready, demoNotice, onResult]);
  return null;
}

/** The chooser over vehicles "v1", "v2", ... (v1 current), with the demo vehicle when `demo` is set. */
async function renderChooser(options: {
  readonly demoNotice: boolean;
  readonly vehicles: readonly string[];
  readonly demo?: boolean;
  readonly language?: "en" | "ru";
  readonly codes?: number;
}) {
  const results: (VehicleChooserResult | null)[] = [];
  let rowsIn: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    rowsIn = resolve;
  });
  const hub = await renderHub(
    <OpenChooser ready={ready} demoNotice={options.demoNotice} onResult={(result) => results.push(result)} />,
    { vehicles: options.vehicles, language: options.language },
  );
  if (options.demo === true) {
    await hub.db.connection.exec(
      "INSERT INTO vehicles (id, name, created_at, updated_at, last_used_at) VALUES ('simulator', 'Demo car', 1, 1, 5)",
    );
  }
  for (let i = 0; i < (options.codes ?? 0); i++) {
    await hub.db.connection.run(
      "INSERT INTO vehicle_dtc_events (id, vehicle_id, kind, status, code, occurred_at, updated_at) VALUES (?, 'v1', 'code', 'confirmed', ?, 1, 1)",
      [`e${i}`, `P${String(100 + i).padStart(4, "0")}`],
    );
  }
  // The rows were written behind the garage's back: its providers read them again.
  hub.store.set(vehicleListProvider);
  hub.store.set(storedCodeCountsProvider);
  rowsIn();
  const sheet = await screen.findByRole("dialog", {
    name: options.language === "ru" ? "Выбор автомобиля" : "Choose vehicle",
  });
  return { ...hub, sheet, results };
}

const cardNames = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole("article")
    .map((card) => card.getAttribute("aria-label"));

describe("the vehicle chooser", () => {
  it("leaves the demo vehicle out with the demo note, and a tap makes a card's vehicle active and closes", async () => {
    const { sheet, results, store } = await renderChooser({
      demoNotice: true,
      vehicles: ["Octavia", "Niva"],
      demo: true,
    });
    within(sheet).getByText(/The demo vehicle is active/);
    await waitFor(() => expect(cardNames(sheet)).toEqual(["Niva", "Octavia"]));
    fireEvent.click(within(sheet).getByText("Niva"));
    await waitFor(() => expect(results).toEqual([null]));
    expect(activeVehicleIdProvider(store).state).toBe("v2");
  });

  it("shows the demo vehicle with its flask without the flag, and hands back the vehicle to edit", async () => {
    const { sheet, results } = await renderChooser({ demoNotice: false, vehicles: ["Octavia"], demo: true });
    await waitFor(() => expect(cardNames(sheet)).toEqual(["Demo car", "Octavia"]));
    const demo = within(sheet).getByRole("article", { name: "Demo car" });
    within(demo).getByRole("img", { name: "Demo vehicle" });
    expect(demo.querySelector('[data-testid="ScienceIcon"]')).not.toBeNull();
    expect(within(sheet).queryByText(/The demo vehicle is active/)).toBeNull();
    fireEvent.click(
      within(within(sheet).getByRole("article", { name: "Octavia" })).getByRole("button", { name: "Edit vehicle" }),
    );
    await waitFor(() => expect(results).toMatchObject([{ kind: "editVehicle", vehicle: { id: "v1" } }]));
  });

  it("with only the demo vehicle and the flag still offers to add a vehicle", async () => {
    const { sheet, results } = await renderChooser({ demoNotice: true, vehicles: [], demo: true });
    await within(sheet).findByText("No vehicles yet");
    expect(cardNames(sheet)).toEqual([]);
    fireEvent.click(within(sheet).getByText("Add vehicle"));
    await waitFor(() => expect(results).toEqual([{ kind: "addVehicle" }]));
  });

  it("counts the stored codes of a card in Russian", async () => {
    const { sheet } = await renderChooser({
      demoNotice: false,
      vehicles: ["Octavia", "Niva"],
      language: "ru",
      codes: 21,
    });
    const octavia = await within(sheet).findByRole("article", { name: "Octavia" });
    await within(octavia).findByText("В истории 21 код ошибки");
    within(within(sheet).getByRole("article", { name: "Niva" })).getByText("В истории нет кодов ошибок");
  });
});
