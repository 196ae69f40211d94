import { atom, createStore, type Getter, type PrimitiveAtom } from "jotai";

/** The provider container: one jotai store per running application (and per test). */
export type ProviderStore = ReturnType<typeof createStore>;

export function createProviderStore(): ProviderStore {
  return createStore();
}

export class NotProvidedError extends Error {
  constructor(name: string) {
    super(`${name} was not provided`);
    this.name = "NotProvidedError";
  }
  override toString(): string {
    return this.message;
  }
}

/** An atom for a value that start-up provides (the database, the settings store, ...). */
export interface ProvidedAtom<T> extends PrimitiveAtom<T | undefined> {
  readonly providedName: string;
}

export function providedAtom<T>(name: string): ProvidedAtom<T> {
  const a = Object.assign(atom<T | undefined>(undefined), { providedName: name });
  a.debugLabel = name;
  return a;
}

/** Reads a provided value; fails with "<name> was not provided" before start-up has provided it. */
export function readProvided<T>(store: ProviderStore, provided: ProvidedAtom<T>): T {
  const value = store.get(provided);
  if (value === undefined) throw new NotProvidedError(provided.providedName);
  return value;
}

/** Reads a provided value inside a derived atom; fails like `readProvided` before it is provided. */
export function getProvided<T>(get: Getter, provided: ProvidedAtom<T>): T {
  const value = get(provided);
  if (value === undefined) throw new NotProvidedError(provided.providedName);
  return value;
}

/**
 * One instance of a controller or notifier per provider store, made on first use.
 * `const garage = perStore((store) => new GarageController(store, ...)); garage(store).activate(...)`
 */
export function perStore<T>(factory: (store: ProviderStore) => T): (store: ProviderStore) => T {
  const instances = new WeakMap<ProviderStore, T>();
  return (store) => {
    let instance = instances.get(store);
    if (instance === undefined) {
      instance = factory(store);
      instances.set(store, instance);
    }
    return instance;
  };
}

// Seams --------------------------------------------------------------------------------------------------
//
// Where an earlier subsystem needs a later one, the earlier one declares a seam beside the code that calls
// it: a small typed interface with defaults that do nothing. The later subsystem's wiring fills it in its
// store with `plug` (src/app/plugs/), so nothing is module-global and every test plugs what it needs.

/** A declared seam: its name, its do-nothing defaults, and the atom that holds the store's current value. */
export interface Seam<T extends object> {
  readonly seamName: string;
  readonly defaults: T;
  readonly atom: PrimitiveAtom<T>;
}

const declaredSeams: Seam<object>[] = [];
const pluggedSeamNames = new WeakMap<ProviderStore, Set<string>>();

/** Declares a seam; its value in every store is `defaults` until a plug fills it. */
export function seam<T extends object>(name: string, defaults: T): Seam<T> {
  const holder = atom<T>(defaults);
  holder.debugLabel = name;
  const declared: Seam<T> = { seamName: name, defaults, atom: holder };
  declaredSeams.push(declared as unknown as Seam<object>);
  return declared;
}

/**
 * Fills a seam in one store. The members given replace what the seam held; the members left out keep it (the
 * defaults, or what an earlier plug gave), so a subsystem plugs what it provides and a test plugs only what
 * it scripts.
 */
export function plug<T extends object>(store: ProviderStore, target: Seam<T>, value: Partial<T>): void {
  store.set(target.atom, { ...store.get(target.atom), ...value });
  let names = pluggedSeamNames.get(store);
  if (names === undefined) {
    names = new Set();
    pluggedSeamNames.set(store, names);
  }
  names.add(target.seamName);
}

/** The seam's current value in the store. */
export function seamOf<T extends object>(store: ProviderStore, target: Seam<T>): T {
  return store.get(target.atom);
}

/** The names of the seams declared so far that this store has not plugged (still on their defaults). */
export function unpluggedSeamNames(store: ProviderStore): string[] {
  const plugged = pluggedSeamNames.get(store);
  return declaredSeams.map((declared) => declared.seamName).filter((name) => !plugged?.has(name));
}
