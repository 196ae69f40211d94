import { whenSettled } from "../../platform/failures";
import type { KeyValueStore, KvValue } from "../../platform/key-value-store";
import { type ProviderStore, providedAtom, readProvided } from "../provider-store";

/** A value the settings store keeps: text, boolean, integer or double. */
export type SettingValue = string | boolean | number;

/**
 * Every user preference of the application, in one store that start-up opens once. Reads answer from an
 * in-memory copy filled when the store opens; a write or removal changes that copy at once and returns a
 * promise that settles when the value is stored. Writes reach the key-value store one after another in
 * the order they were made, so the last of two quick changes is also the one that is stored.
 */
export class SettingsStore {
  private readonly values: Map<string, SettingValue>;
  private chain: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backing: KeyValueStore,
    initial: Map<string, SettingValue>,
  ) {
    this.values = initial;
  }

  /** Opens the store: reads every key of the key-value store into memory. */
  static async open(backing: KeyValueStore): Promise<SettingsStore> {
    const initial = new Map<string, SettingValue>();
    for (const key of await backing.keys()) {
      const value = settingValueOf(await backing.get(key));
      if (value !== undefined) initial.set(key, value);
    }
    return new SettingsStore(backing, initial);
  }

  /** The keys present. */
  get keys(): ReadonlySet<string> {
    return new Set(this.values.keys());
  }

  /** The raw value under the key, of whatever type it was stored with. */
  get(key: string): SettingValue | undefined {
    return this.values.get(key);
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return typeof value === "number" && Number.isFinite(value) ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer for "${key}": ${value}`));
    return this.put(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not a finite number for "${key}": ${value}`));
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backing.remove(key));
  }

  private put(key: string, value: SettingValue): Promise<void> {
    this.values.set(key, value);
    return this.enqueue(() => this.backing.set(key, value));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.chain.then(write);
    // The write's failure reaches its caller through `next`; the chain only waits for it.
    this.chain = whenSettled(next);
    return next;
  }
}

function settingValueOf(value: KvValue | undefined): SettingValue | undefined {
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return undefined;
}

/** The settings store that start-up provides. */
export const settingsStoreProvider = providedAtom<SettingsStore>("The preferences store");

/** The provided settings store; fails with "... was not provided" before start-up has provided it. */
export function readSettingsStore(store: ProviderStore): SettingsStore {
  return readProvided(store, settingsStoreProvider);
}
