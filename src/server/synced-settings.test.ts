/*
 * Runs both directions of settings sync against an in-memory store: collecting local changes to
 * push, and applying values that come in. The tests put values and a sync record in place first,
 * because the outcome depends on comparing the two. They then check the returned items or flag,
 * and what the store or the record holds afterwards.
 */
import { describe, expect, it } from "vitest";
import { SettingsStore } from "../common/settings/settings-store";
import { type KvValue, MemoryKeyValueStore } from "../platform/key-value-store";
import {
  applySyncedSetting,
  collectSettingsChanges,
  readSettingsSyncState,
  SETTINGS_SYNC_STATE_KEY,
  saveSettingsSyncState,
} from "./synced-settings";

/**
 * Values go in below the typed setters, so a test can plant one of the wrong type.
 */
const open = (values: Record<string, KvValue> = {}) => SettingsStore.open(new MemoryKeyValueStore(values));

describe("collectSettingsChanges", () => {
  it("sends set keys in table order, a key removed since it was synced once as deleted, and nothing unchanged", async () => {
    const settings = await open({ tcp_port: 35000, theme_mode: "dark", active_vehicle_id: "simulator" });
    // `tcp_port` equals its record and is left out; `usb_baud` has a record but no stored value,
    // so null against 38400 gives a deletion.
    await saveSettingsSyncState(settings, { tcp_port: { v: 35000, ts: 1 }, usb_baud: { v: 38400, ts: 1 } });
    const { items, state } = collectSettingsChanges(settings, 50);
    expect(items).toEqual([
      { table: "settings", id: "theme_mode", payload: { v: "dark" }, updated_at: 50, deleted: false },
      { table: "settings", id: "usb_baud", payload: { v: null }, updated_at: 50, deleted: true },
    ]);
    // Collecting doesn't save the record itself; once saved, `usb_baud` is recorded as null and
    // isn't deleted again at 60.
    await saveSettingsSyncState(settings, state);
    expect(collectSettingsChanges(settings, 60).items).toEqual([]);
  });

  it("passes over a stored value that does not fit its key instead of sending it as deleted", async () => {
    // The port is text where an int belongs, and 4 is no offered scale; `theme_mode` shows that
    // the remaining keys still go out.
    const settings = await open({ tcp_port: "35000", text_scale: 4, theme_mode: "dark" });
    await saveSettingsSyncState(settings, { tcp_port: { v: 35000, ts: 1 }, text_scale: { v: 1.15, ts: 1 } });
    const { items, state } = collectSettingsChanges(settings, 50);
    expect(items.map((item) => [item.id, item.deleted])).toEqual([["theme_mode", false]]);
    // Skipped keys keep their old entries, so a later valid value is still compared with what was
    // last synced.
    expect([state.tcp_port, state.text_scale]).toEqual([
      { v: 35000, ts: 1 },
      { v: 1.15, ts: 1 },
    ]);
  });

  it("reads an unreadable record as empty and drops members that are not objects", async () => {
    // The bare 5 is dropped, and the time 9.7 is cut to 9.
    const settings = await open({
      [SETTINGS_SYNC_STATE_KEY]: '{"theme_mode": 5, "text_scale": {"v": 1.15, "ts": 9.7}}',
    });
    expect(readSettingsSyncState(settings)).toEqual({ text_scale: { v: 1.15, ts: 9 } });
    await settings.setString(SETTINGS_SYNC_STATE_KEY, "[");
    expect(readSettingsSyncState(settings)).toEqual({});
  });
});

describe("applySyncedSetting", () => {
  // Each row gives the title, the incoming setting, whether the stored value changes, and the
  // value stored afterwards.
  it.each<[string, { deleted?: boolean; key: string; ts: number; value: unknown }, boolean, KvValue | undefined]>([
    ["an equal time is ignored", { key: "theme_mode", ts: 100, value: "light" }, false, "dark"],
    ["a newer value is stored", { key: "theme_mode", ts: 101, value: "light" }, true, "light"],
    ["a newer delete removes the key", { key: "theme_mode", ts: 101, value: "light", deleted: true }, true, undefined],
    ["an int is cut toward zero", { key: "tcp_port", ts: 5, value: 35000.9 }, true, 35000],
    ["a text for an int is skipped", { key: "tcp_port", ts: 5, value: "35000" }, false, undefined],
    ["a port out of range is skipped", { key: "tcp_port", ts: 5, value: 70000 }, false, undefined],
    ["a text scale the screen does not offer is skipped", { key: "text_scale", ts: 5, value: 4 }, false, undefined],
    ["the demo vehicle is not taken in", { key: "active_vehicle_id", ts: 5, value: "simulator" }, false, undefined],
    ["a key outside the table is ignored", { key: "device_uuid", ts: 5, value: "x" }, false, undefined],
  ])("%s", async (_name, incoming, changed, stored) => {
    // Just `theme_mode` has a recorded time, so the rows with time 5 pass or fail by key and value
    // alone.
    const settings = await open({ theme_mode: "dark" });
    await saveSettingsSyncState(settings, { theme_mode: { v: "dark", ts: 100 } });
    expect(await applySyncedSetting(settings, { deleted: false, ...incoming })).toBe(changed);
    expect(settings.get(incoming.key)).toBe(stored);
  });

  // Without the recorded time, an older value arriving later could still replace this one.
  it("records the applied value with its remote time, also when the stored value was already the same", async () => {
    const settings = await open({ theme_mode: "dark" });
    expect(await applySyncedSetting(settings, { deleted: false, key: "theme_mode", ts: 7, value: "dark" })).toBe(false);
    expect(await applySyncedSetting(settings, { deleted: true, key: "tcp_host", ts: 8, value: "x" })).toBe(false);
    expect(readSettingsSyncState(settings)).toEqual({ theme_mode: { v: "dark", ts: 7 }, tcp_host: { v: null, ts: 8 } });
  });
});
