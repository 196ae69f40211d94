import { gunzipSync } from "fflate";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkLauncher } from "../common/links";
import { plug } from "../common/provider-store";
import { imagePickerProvider, linkLauncherProvider } from "../common/ui/ui-services";
import { HttpNetworkError } from "../platform/http-client";
import { FakeImagePicker } from "../platform/image-picker";
import { SupportScreenState, supportAttachmentSourcesSeam } from "./support-form";
import { FakeSupportFormUi } from "./test-support/support-form-ui";
import { openSupportStore, type SupportTestStore } from "./test-support/support-store";

let t: SupportTestStore;
let ui: FakeSupportFormUi;

beforeEach(async () => {
  t = await openSupportStore();
  ui = new FakeSupportFormUi(t.store);
});

const formOf = (options: ConstructorParameters<typeof SupportScreenState>[2] = {}) =>
  new SupportScreenState(t.store, ui, options);
const outgoing = async () => (await t.db.supportMessageDao.listMessages()).filter((m) => m.direction === "out");
const unpack = (data: unknown) =>
  new TextDecoder().decode(gunzipSync(Uint8Array.from(atob(String(data)), (c) => c.charCodeAt(0))));
const requestEvents = () => t.events.filter(([name]) => name === "support_request").map(([, p]) => p);

describe("SupportScreenState.send", () => {
  it.each([
    ["a message of blanks", "   ", "", []],
    ["an address without a dot after the at sign", "Hello", "a@b", ["Check the address"]],
  ])("%s sends and stores nothing", async (_, message, email, messages) => {
    const form = formOf();
    form.update({ message, email });
    await form.send();
    expect(t.server.requests).toEqual([]);
    expect(await outgoing()).toEqual([]);
    expect(ui.messages).toEqual(messages);
    expect(form.state.sending).toBe(false);
  });

  it("sends an accepted request once, stores its copy with a photo preview, and clears the form", async () => {
    const form = formOf({ kind: "bug", source: "connect_fail" });
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    form.update({
      message: "  Adapter drops  ",
      email: " a@b.c ",
      attachDiagnostics: false,
      attachments: [{ bytes: photo, kind: "photo_jpeg", name: "my shot/1.jpg" }],
    });
    await form.send();
    expect(t.server.requests).toHaveLength(1);
    const body = t.server.requests[0] ?? {};
    expect(Object.keys(body)).toEqual(["device_uuid", "kind", "message", "contact", "attachments"]);
    expect(body).toMatchObject({ kind: "bug", message: "Adapter drops", contact: "a@b.c" });
    const [copy] = await outgoing();
    expect(copy).toMatchObject({ kind: "bug", body: "Adapter drops", contact: "a@b.c", with_diagnostics: false });
    expect(copy?.read_at).toBe(copy?.created_at);
    const preview = `${copy?.id}_0_my_shot_1.jpg`;
    expect(copy?.attachments).toEqual([{ kind: "photo_jpeg", name: "my shot/1.jpg", size: 6, local_path: preview }]);
    expect(await t.files.readBytes("support_media", preview)).toEqual(photo);
    expect(form.state).toMatchObject({ message: "", attachments: [], email: " a@b.c ", kind: "bug", sending: false });
    expect(ui.messages).toEqual(["Request sent"]);
    expect(requestEvents()).toEqual([
      { kind: "bug", src: "connect_fail", with_contact: true, with_logs: false, attachments: 1, result: "sent" },
    ]);
  });

  it("stores and reports the kind that was sent, also when the user picks another one meanwhile", async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    t.platform.http.handler = async (request) => {
      const reply = t.server.handle(request);
      if (request.url.endsWith("/support/request")) await answered;
      return reply;
    };
    const form = formOf({ kind: "bug" });
    form.update({ message: "Adapter drops" });
    const sending = form.send();
    await vi.waitFor(() => expect(t.server.requests).toHaveLength(1));
    form.update({ kind: "feature" });
    answer();
    await sending;
    expect(t.server.requests[0]?.kind).toBe("bug");
    expect((await outgoing()).map((m) => m.kind)).toEqual(["bug"]);
    expect(requestEvents().map((p) => (p as { kind: string }).kind)).toEqual(["bug"]);
    expect(form.state.kind).toBe("feature");
  });

  it("adds the diagnostics text when the switch is on", async () => {
    const form = formOf({ kind: "bug", text: "No data" });
    expect(form.state.attachDiagnostics).toBe(true);
    await form.send();
    const diagnostics = String(t.server.requests[0]?.diagnostics);
    expect(diagnostics.split("\n").slice(0, 3)).toEqual(["Telvan 1.8.2 (28)", "store: gplay", "entry: form"]);
    expect(diagnostics).toContain("connection: disconnected");
    expect((await outgoing())[0]?.with_diagnostics).toBe(true);
  });

  it.each([
    [429, "Too many requests — try again later", "rate_limited"],
    [413, "Attachment too large", "error"],
    [500, "Request not sent — try again", "error"],
    [new TypeError("Failed to fetch"), "Request not sent — try again", "local"],
    [
      new HttpNetworkError("Failed to fetch"),
      "Request not sent — the server could not be reached. Your message is kept here; send it again later.",
      "local",
    ],
  ])("a reply of %s keeps the form, stores nothing, and a later send stores one copy", async (reply, text, result) => {
    if (reply instanceof Error) t.platform.http.handler = () => Promise.reject(reply);
    else t.server.requestStatus = reply;
    const form = formOf();
    const attachment = { bytes: new TextEncoder().encode("log"), kind: "trip_csv" as const, name: "t.csv" };
    form.update({ message: "Help", email: "a@b.c", attachments: [attachment] });
    await form.send();
    expect(ui.messages).toEqual([text]);
    expect(form.state).toMatchObject({
      message: "Help",
      email: "a@b.c",
      attachments: [attachment],
      sending: false,
      notSent: text,
    });
    expect(await outgoing()).toEqual([]);
    expect(requestEvents().map((p) => (p as { result: string }).result)).toEqual([result]);

    t.platform.http.handler = t.server.handle;
    t.server.requestStatus = 200;
    await form.send();
    expect(form.state.notSent).toBeUndefined();
    expect((await outgoing()).map((m) => m.body)).toEqual(["Help"]);
    const sent = t.server.requests.at(-1)?.attachments as { data: string }[] | undefined;
    expect(unpack(sent?.[0]?.data)).toBe("log");
  });
});

describe("attaching files", () => {
  it("offers the 20 newest of 25 recordings and attaches the picked trip log", async () => {
    const vehicleId = await t.db.vehicleDao.insertVehicle({ name: "Golf" }, 1);
    for (let i = 0; i < 25; i++)
      await t.db.tripDao.insertTrip({ id: `t${i}`, vehicleId, fileName: `t${i}.csv`, pids: [12], startedAt: i * 1000 });
    const asked: string[] = [];
    plug(t.store, supportAttachmentSourcesSeam, {
      tripCsvBytes: async (trip: { id: string }, vehicleName: string | undefined) => {
        asked.push(`${trip.id} ${vehicleName}`);
        return new TextEncoder().encode("time,rpm\n");
      },
    });
    const form = formOf();
    await form.attachRecording();
    const entries = ui.choices[0]?.entries ?? [];
    expect(entries).toHaveLength(20);
    expect(entries[0]?.subtitle).toBe("Golf · 0");
    expect((entries[0]?.value as { id: string } | undefined)?.id).toBe("t24");
    expect(asked).toEqual(["t24 Golf"]);
    expect(form.state.attachments.map((a) => [a.kind, a.name])).toEqual([["trip_csv", "t24.csv"]]);
  });

  it("offers the stored reports of all vehicles together, the 20 newest first, and attaches the picked JSON", async () => {
    await t.db.vehicleDao.insertVehicle({ name: "A" }, 1, "a");
    await t.db.vehicleDao.insertVehicle({ name: "B" }, 2, "b");
    plug(t.store, supportAttachmentSourcesSeam, {
      savedReports: async (vehicles) =>
        vehicles.flatMap((vehicle) =>
          Array.from({ length: 13 }, (_, i, v = vehicle.name === "B" ? 1 : 0) => ({
            at: i * 10 + v,
            kind: "test_report" as const,
            title: `${vehicle.name}${i}`,
            name: `test_battery_${i * 10 + v}.json`,
            json: { v: 2, at: i * 10 + v },
          })),
        ),
    });
    const form = formOf();
    await form.pickSavedReportForSupport();
    const titles = ui.choices[0]?.entries.map((entry) => entry.title) ?? [];
    expect(titles).toHaveLength(20);
    expect(titles.slice(0, 4)).toEqual(["B12", "A12", "B11", "A11"]);
    const [attached] = form.state.attachments;
    expect(attached?.name).toBe("test_battery_121.json");
    expect(new TextDecoder().decode(attached?.bytes)).toBe('{\n  "v": 2,\n  "at": 121\n}');
  });

  it("refuses a photo of 3 MB and attaches a PNG under its own name", async () => {
    const picker = new FakeImagePicker();
    t.store.set(imagePickerProvider, picker);
    picker.answerWith({ name: "big.jpg", bytes: new Uint8Array(3_000_000) });
    picker.answerWith({ name: "IMG.PNG", bytes: new Uint8Array([1]) });
    const form = formOf();
    await form.attachPhoto();
    expect(ui.messages).toEqual(["Attachment too large"]);
    await form.attachPhoto();
    expect(form.state.attachments.map((a) => [a.kind, a.name])).toEqual([["photo_png", "IMG.PNG"]]);
    expect(picker.requests[0]).toEqual({ source: "gallery", maxSide: 1600, quality: 0.8 });
  });
});

describe("SupportScreenState.sendViaMailApp", () => {
  it("opens the mail link with the version and device lines, even without a message", async () => {
    const opened: string[] = [];
    const launcher: LinkLauncher = {
      openInAppView: async () => false,
      openExternal: async () => undefined,
      openDefault: async (url) => void opened.push(url),
    };
    t.store.set(linkLauncherProvider, launcher);
    await formOf({ kind: "feature" }).sendViaMailApp();
    expect(opened).toHaveLength(1);
    const url = new URL(opened[0] ?? "");
    expect(url.protocol).toBe("mailto:");
    expect(url.searchParams.get("subject")).toBe("Telvan — feature");
    expect(url.searchParams.get("body")?.startsWith("Telvan 1.8.2 (28)\n")).toBe(true);
    expect(requestEvents()).toEqual([
      { kind: "feature", with_contact: false, with_logs: false, attachments: 0, result: "mailto" },
    ]);
  });
});
