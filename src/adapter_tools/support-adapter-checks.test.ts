/*
 * Drives a support form's adapter check tile against a fresh store for every test. The adapter
 * check itself is replaced by a callback that notes its target and then awaits onCheck, so a test
 * decides which report the check leaves behind. The form reaches the code under test through the
 * plugged seam, and the results are read from its attachments and from what the fake UI recorded.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { plug } from "../common/provider-store";
import { lastAdapterTargetProvider } from "../link/adapter-target";
import { connectionControllerDepsProvider } from "../link/connection-controller";
import { SupportScreenState, supportAttachmentSourcesSeam } from "../server/support-form";
import { FakeSupportFormUi } from "../server/test-support/support-form-ui";
import { openSupportStore, type SupportTestStore } from "../server/test-support/support-store";
import { adapterCheckReport, saveAdapterCheckReport } from "./adapter-check-report";
import { supportAdapterChecksOf } from "./support-adapter-checks";

let t: SupportTestStore;
let ui: FakeSupportFormUi;
/** The targets the adapter check was opened for ("connected" for none), and what a check stores. */
let checks: string[];
/**
 * Runs while the check counts as open; a test replaces it to store a report before the check
 * completes.
 */
let onCheck: () => Promise<void>;

beforeEach(async () => {
  t = await openSupportStore();
  t.store.set(connectionControllerDepsProvider, { nativeChannel: t.platform.nativeChannel });
  ui = new FakeSupportFormUi(t.store);
  checks = [];
  // By default a check closes without saving anything.
  onCheck = async () => undefined;
  plug(
    t.store,
    supportAttachmentSourcesSeam,
    supportAdapterChecksOf(t.store, async (_context, target) => {
      checks.push(target?.kind ?? "connected");
      // Awaited, because runAdapterCheck looks for the stored report as soon as this callback
      // completes.
      await onCheck();
    }),
  );
});

/**
 * With no results the list shows "0/0"; the time also becomes the number in the attachment's name,
 * so 42 gives adapter_check_42.txt.
 */
const report = (device: string, at: number) =>
  adapterCheckReport({ device, declared: "1.5", verdict: "consistent", results: [], at });
/**
 * Only remembers a target and connects nothing, so the check receives this target and records
 * "simulator" instead of "connected".
 */
const lastAdapterIsTheDemo = () => lastAdapterTargetProvider(t.store).set({ kind: "simulator", profile: "vagSimos" });

describe("the adapter check tile of a support request", () => {
  it("with kind Problem and a known adapter runs the check and attaches the report it stored", async () => {
    lastAdapterIsTheDemo();
    // Another adapter's earlier report, which must not be attached in place of the one the check
    // is about to store.
    await saveAdapterCheckReport(t.store, "tcp:other:1", report("Older adapter", 7));
    const form = new SupportScreenState(t.store, ui, { kind: "bug" });
    expect(form.suggestsAdapterCheck).toBe(true);
    onCheck = () => saveAdapterCheckReport(t.store, "sim:vagSimos", report("Demo adapter", 42));
    await form.attachAdapterCheckToSupport(form.suggestsAdapterCheck);
    expect(checks).toEqual(["simulator"]);
    const [attached] = form.state.attachments;
    expect([attached?.kind, attached?.name]).toEqual(["adapter_check", "adapter_check_42.txt"]);
    expect(new TextDecoder().decode(attached?.bytes)).toContain("Demo adapter");
    expect(form.hasAdapterCheckAttachment).toBe(true);
    // Once a report is attached, the form no longer suggests a check.
    expect(form.suggestsAdapterCheck).toBe(false);
  });

  // Neither the checked adapter's key nor the list of saved reports yields anything, so
  // runAdapterCheck returns undefined.
  it("with a check left without a report attaches nothing when none was ever saved", async () => {
    lastAdapterIsTheDemo();
    const form = new SupportScreenState(t.store, ui, { kind: "bug" });
    await form.attachAdapterCheckToSupport(true);
    expect(checks).toEqual(["simulator"]);
    expect(form.state.attachments).toEqual([]);
  });

  it("with kind Question and two saved reports offers them newest first instead of a new check", async () => {
    await saveAdapterCheckReport(t.store, "tcp:a:1", report("Old", 10));
    await saveAdapterCheckReport(t.store, "tcp:b:2", report("New", 20));
    lastAdapterIsTheDemo();
    const form = new SupportScreenState(t.store, ui);
    // The entries run newest first, so index 1 is the report saved with time 10.
    ui.pick = (entries) => entries[1]?.value;
    await form.attachAdapterCheckToSupport(form.suggestsAdapterCheck);
    // A remembered adapter alone starts no check here, as saved reports are offered first.
    expect(checks).toEqual([]);
    expect(ui.choices[0]?.title).toBe("Pick a report");
    expect(ui.choices[0]?.entries.map((entry) => [entry.title, entry.subtitle.endsWith(" · 0/0")])).toEqual([
      ["New", true],
      ["Old", true],
    ]);
    expect(form.state.attachments.map((a) => a.name)).toEqual(["adapter_check_10.txt"]);
  });

  // With neither a connection nor a remembered target, the user gets a message and the check is
  // never opened.
  it("with no adapter and no saved report says there is nothing to check", async () => {
    const form = new SupportScreenState(t.store, ui, { kind: "bug" });
    expect(form.suggestsAdapterCheck).toBe(false);
    await form.attachAdapterCheckToSupport(false);
    expect(checks).toEqual([]);
    expect(ui.messages).toEqual(["Nothing to check — connect to the adapter first"]);
    expect(form.state.attachments).toEqual([]);
  });
});
