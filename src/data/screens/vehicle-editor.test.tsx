/*
 * These tests drive the vehicle editor through the rendered page and then check what the database
 * holds. A helper component opens the editor on the hub's navigation stack, but only after a
 * promise tells it that the test rows are in. Each test calls the render helper first, since it
 * inserts two vehicles, plugs in the custom PID list and waits for a heading. The helper also
 * hands back a function that reports whether the editor page has closed, which the tests use as
 * the sign that a save or delete went through.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useStore } from "jotai";
import { useEffect } from "react";
import { describe, expect, it } from "vitest";
import { plug } from "../../common/provider-store";
import { useNavigation } from "../../common/ui/navigator";
import { renderHub } from "../../link/screens/test-support/render-hub";
import { readAppDatabase } from "../app-database";
import { garageCustomPidsSeam, type SourcePid } from "../vehicle-editor-services";
import { openVehicleEditor } from "./vehicle-editor";

/** Opens the editor on the home's stack once the rows are in; `onClosed` runs when its page closes. */
function OpenEditor({
  ready,
  vehicleId,
  onClosed,
}: {
  readonly ready: Promise<void>;
  readonly vehicleId: string | undefined;
  readonly onClosed: () => void;
}) {
  const stack = useNavigation();
  const store = useStore();
  // The page opens in three steps: wait for the rows, read the vehicle (null without an id, which
  // means a new one), then push the editor. The push resolves when the page closes, so `onClosed`
  // doubles as the signal for that.
  useEffect(() => {
    void ready
      .then(() => (vehicleId === undefined ? null : readAppDatabase(store).vehicleDao.findById(vehicleId)))
      .then((vehicle) => openVehicleEditor(stack, vehicle))
      .then(onClosed);
  }, [stack, store, ready, vehicleId, onClosed]);
  return null;
}

async function renderEditor(
  options: {
    readonly language?: "en" | "ru";
    readonly vehicleId?: string;
    readonly customPids?: readonly SourcePid[];
  } = {},
) {
  let closed = false;
  // The no-op only gives the variable a value for the compiler. A promise runs its executor at
  // once, so the real resolver is in place before the call below.
  let rowsIn: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    rowsIn = resolve;
  });
  // The hub has to be rendered before the rows exist, because the database and the store come from
  // it. `ready` holds the editor back meanwhile.
  const hub = await renderHub(
    <OpenEditor ready={ready} vehicleId={options.vehicleId} onClosed={() => (closed = true)} />,
    {
      language: options.language ?? "en",
    },
  );
  const { db, store } = hub;
  // 1073741826 is 0x40000002, a custom PID that no test supplies. v2 leaves its optional columns
  // null, so it shows the automatic choices.
  await db.connection.exec(`INSERT INTO vehicles (id, name, make, model, vin, engine_l, fuel_source_pid,
    created_at, updated_at) VALUES ('v1', 'Octavia', 'Skoda', 'Octavia', 'TMBZZZ1Z0A0000001', 1.4, 1073741826, 1, 1),
    ('v2', 'Niva', 'Lada', 'Niva', NULL, NULL, NULL, 1, 1)`);
  // Plugged before the editor opens, because the editor asks for this list as soon as it is
  // mounted.
  plug(store, garageCustomPidsSeam, { listForVehicle: async () => options.customPids ?? [] });
  rowsIn();
  await screen.findByRole("heading", { level: 1 });
  // `closed` is a function because the flag changes later; a plain boolean would stay at false.
  return { ...hub, closed: () => closed };
}

// Make and model are text fields with suggestions: combo boxes.
const field = (name: string) =>
  (screen.queryByRole("textbox", { name }) ?? screen.getByRole("combobox", { name })) as HTMLInputElement;
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });

describe("the vehicle editor", () => {
  it("shows a check's message first, then saves a new car named after make and model (Russian)", async () => {
    const { db, closed } = await renderEditor({ language: "ru" });
    screen.getByRole("heading", { name: "Новый автомобиль" });
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await screen.findByText("Введите название");
    type("Марка", "Lada");
    type("Модель", "Vesta");
    expect(field("Название").value).toBe("Lada Vesta");
    type("Бак, л", "4,9");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await screen.findByText("Число от 5 до 300");
    type("Бак, л", "50,5");
    fireEvent.click(screen.getByRole("button", { name: "Сохранить" }));
    await waitFor(() => expect(closed()).toBe(true));
    // v1 and v2 are in the table too, so this also expects the new car to be listed first.
    const [newest] = await db.vehicleDao.listVehicles();
    expect(newest).toMatchObject({ name: "Lada Vesta", make: "Lada", model: "Vesta", tankL: 50.5 });
  });

  it("shows the automatic choices by name, not as empty fields", async () => {
    await renderEditor({ vehicleId: "v2" });
    const shown = async (name: string) => (await screen.findByRole("combobox", { name })).textContent;
    expect(await shown("Platform")).toBe("Auto / not set");
    expect(await shown("Fuel type")).toBe("Not specified");
    expect(await shown("Odometer source")).toBe("Auto");
  });

  it("refuses another live vehicle's VIN with its message", async () => {
    const { db, closed } = await renderEditor({ vehicleId: "v2" });
    // The same VIN as v1's, but in lower case: the comparison must not depend on case.
    type("VIN", "tmbzzz1z0a0000001");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await screen.findByText("A vehicle with this VIN already exists");
    expect(closed()).toBe(false);
    expect((await db.vehicleDao.findById("v2"))?.vin).toBeNull();
  });

  it("hides the fuel rows of an electric car and offers only plausible fuel-rate PIDs", async () => {
    await renderEditor({
      vehicleId: "v1",
      customPids: [
        { numericId: 0x40000001, name: "Rate", unit: "L/h", format: "f1", refreshSec: undefined, packId: undefined },
        { numericId: 0x40000003, name: "Speed", unit: "km/h", format: "f1", refreshSec: undefined, packId: undefined },
      ],
    });
    // The stored fuel source names a custom PID that is gone.
    const source = await screen.findByRole("combobox", { name: "Fuel source" });
    expect(source.textContent).toBe("0x40000002");
    // The drop-down opens on mouse down, not on click.
    fireEvent.mouseDown(source);
    const options = within(await screen.findByRole("listbox")).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([
      "Auto",
      "Direct sensor (0x5E)",
      "From MAF (0x10)",
      "Speed-density (MAP)",
      "Rate · L/h",
      "0x40000002",
    ]);
    // While the list is open, the rest of the page is hidden from role queries, so it must close
    // before the next picker can be found.
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "Fuel type" }));
    fireEvent.click(await screen.findByRole("option", { name: "Electric" }));
    await waitFor(() => expect(screen.queryByRole("textbox", { name: "Engine size, L" })).toBeNull());
    expect(screen.queryByRole("combobox", { name: "Fuel source" })).toBeNull();
    // Finding this picker by role shows that the page is readable again, so the fields missing
    // above are really gone.
    expect(screen.getByRole("combobox", { name: "Odometer source" })).toBeTruthy();
  });

  it("deletes a stored vehicle only after the question is answered yes", async () => {
    const { db, closed } = await renderEditor({ vehicleId: "v1" });
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const question = await screen.findByRole("dialog", { name: "Delete vehicle?" });
    expect(question.textContent).toContain("Octavia and its trouble-code history will be deleted permanently.");
    // The page's own button is called "Delete" as well, so the search is limited to the dialog.
    fireEvent.click(within(question).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(closed()).toBe(true));
    expect(await db.vehicleDao.findById("v1")).toBeNull();
  });
});
