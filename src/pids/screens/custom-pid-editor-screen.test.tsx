import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ElmErrorException } from "../../common/errors";
import { activeVehicleIdAtom } from "../../data/database-providers";
import { listCustomPidsForVehicle, listSharedCustomPids } from "../custom-pid-queries";
import { customPidRecord } from "../test-support/custom-pid-fixture";
import { CustomPidEditorScreen } from "./custom-pid-editor-screen";
import {
  connect,
  FakePidSession,
  openPidScreenTest,
  type PidScreenTest,
  pushScreen,
} from "./test-support/render-pid-screen";

const languages = [
  {
    language: "en",
    title: "New custom PID",
    editTitle: "Edit custom PID",
    name: "Name",
    command: "Command (hex)",
    formula: "Formula",
    save: "Save",
    test: "Test on car",
    refresh: "Refresh",
    vehicle: "Vehicle",
    shared: "All vehicles (shared)",
    poll: "Poll",
    every45: "Every 45 s",
    saveFailed: "Couldn't save the PID",
  },
  {
    language: "ru",
    title: "Новый PID",
    editTitle: "Редактировать PID",
    name: "Название",
    command: "Команда (hex)",
    formula: "Формула",
    save: "Сохранить",
    test: "Тест на машине",
    refresh: "Обновить",
    vehicle: "Автомобиль",
    shared: "Все автомобили (общий)",
    poll: "Опрос",
    every45: "Каждые 45 с",
    saveFailed: "Не удалось сохранить PID",
  },
] as const;

let test: PidScreenTest;

beforeEach(async () => {
  test = await openPidScreenTest({ golf: "Golf", polo: "Polo" });
  test.store.set(activeVehicleIdAtom, "golf");
});

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByRole("textbox", { name: label }), { target: { value } });

async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: label }));
  fireEvent.click(within(await screen.findByRole("listbox")).getByRole("option", { name: option }));
}

const stored = () => listCustomPidsForVehicle(test.db.customPidDao, "golf");

describe("the custom PID editor", () => {
  it.each(languages)("saves a new PID for the active vehicle once, after the form is valid ($language)", async (t) => {
    const { closed } = await pushScreen(test, <CustomPidEditorScreen />, t.language);
    expect(screen.getByRole("heading", { name: t.title })).toBeDefined();
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    await waitFor(() => expect(test.messages()).toEqual(["Name required"]));
    type(t.name, "Coolant");
    type(t.command, "2210e0");
    type(t.formula, "A-40");
    // A second tap while the first write runs stores nothing more.
    const saveButton = screen.getByRole("button", { name: t.save });
    fireEvent.click(saveButton);
    fireEvent.click(saveButton);
    await closed;
    expect(await stored()).toMatchObject([{ name: "Coolant", command: "2210E0", formula: "A-40", vehicleId: "golf" }]);
    expect(test.events).toEqual([
      ["custom_pid_save", { new: true, pack: false, with_init: false, with_header: false }],
    ]);
  });

  it.each(languages)("keeps a new PID shared once the user picks all vehicles ($language)", async (t) => {
    const { closed } = await pushScreen(test, <CustomPidEditorScreen defaultVehicleId="polo" />, t.language);
    await waitFor(() => expect(screen.getByRole("combobox", { name: t.vehicle }).textContent).toBe("Polo"));
    await choose(t.vehicle, t.shared);
    type(t.name, "Shared");
    type(t.command, "0105");
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    await closed;
    expect((await listSharedCustomPids(test.db.customPidDao)).map((pid) => pid.name)).toEqual(["Shared"]);
  });

  it.each(languages)(
    "adds the entry of a stored refresh time outside the list and selects it ($language)",
    async (t) => {
      const existing = customPidRecord({ id: "p1", vehicleId: undefined, refreshSec: 45 });
      await pushScreen(test, <CustomPidEditorScreen existing={existing} />, t.language);
      expect(screen.getByRole("heading", { name: t.editTitle })).toBeDefined();
      expect(screen.getByRole("combobox", { name: t.poll }).textContent).toBe(t.every45);
      expect(screen.getByRole("combobox", { name: t.vehicle }).textContent).toBe(t.shared);
    },
  );

  it.each(languages)("says a Save failed and stays open when the PID was deleted meanwhile ($language)", async (t) => {
    // Edited from the list, then deleted elsewhere: no stored row matches any more.
    const existing = customPidRecord({ id: "p1", vehicleId: "golf" });
    await pushScreen(test, <CustomPidEditorScreen existing={existing} />, t.language);
    type(t.name, "Renamed");
    fireEvent.click(screen.getByRole("button", { name: t.save }));
    await waitFor(() => expect(test.messages()).toEqual([t.saveFailed]));
    expect(screen.getByRole("heading", { name: t.editTitle })).toBeDefined();
    expect(screen.getByRole("textbox", { name: t.name })).toHaveProperty("value", "Renamed");
    expect(screen.getByRole("button", { name: t.save })).toHaveProperty("disabled", false);
    expect(await stored()).toEqual([]);
    expect(test.events).toEqual([]);
  });

  it("tries the PID only while connected, holding the session while open", async () => {
    const { closed } = await pushScreen(test, <CustomPidEditorScreen />);
    expect(screen.getByRole("button", { name: "Test on car" })).toHaveProperty("disabled", true);
    const session = new FakePidSession();
    session.testReply = async () => ({ raw: "6210E07B\r\r", bytes: [0x7b] });
    connect(test, session);
    expect(session.holds).toBe(1);
    type("Name", "Coolant");
    type("Command (hex)", "2210E0");
    type("Formula", "A-40");
    fireEvent.click(screen.getByRole("button", { name: "Test on car" }));
    expect(await screen.findByText("83.00")).toBeDefined();
    expect(screen.getByText("RAW:").nextSibling?.textContent).toBe("6210E07B");
    expect(session.tests).toEqual([{ header: "", initCommands: [], command: "2210E0", stopCommands: [] }]);

    session.readReply = async () => {
      throw new ElmErrorException("NO DATA");
    };
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(test.messages()).toEqual(["ERROR: ELM327 error: NO DATA"]));
    act(() => void test.stack.pop());
    await closed;
    expect(session.holds).toBe(0);
  });
});
