import { type Atom, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { useMemo, useRef } from "react";

/**
 * The three states a screen shows for an asynchronous value. While a refresh runs after data was
 * shown, the state stays "data" with `refreshing` true, so the screen keeps the last data.
 */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "error"; readonly error: unknown }
  | { readonly state: "data"; readonly value: T; readonly refreshing: boolean };

/** Reads an asynchronous atom as an `AsyncValue`, never suspending. */
export function useAsyncValue<T>(source: Atom<T | Promise<T>>): AsyncValue<T> {
  const wrapped = useMemo(() => loadable(source), [source]);
  const current = useAtomValue(wrapped);
  const last = useRef<{ source: unknown; value: T } | null>(null);
  if (current.state === "hasData") {
    last.current = { source, value: current.data as T };
    return { state: "data", value: current.data as T, refreshing: false };
  }
  if (current.state === "hasError") return { state: "error", error: current.error };
  const previous = last.current;
  if (previous !== null && previous.source === source)
    return { state: "data", value: previous.value, refreshing: true };
  return { state: "loading" };
}

/** The value of an asynchronous source, or the fallback while it loads or failed. */
export function useValueOr<T>(source: Atom<T | Promise<T>>, fallback: T): T {
  const value = useAsyncValue(source);
  return value.state === "data" ? value.value : fallback;
}
