// A value read out of a text when it is first wanted rather than when the text arrives: start-up keeps the
// shipped catalogs' texts, and each is parsed by its first reader, so that the first screen, which needs
// few of them, does not wait for all of them.
import { atom, type WritableAtom } from "jotai";
import { AppLog } from "./log/app-log";

/** A text to be parsed by the first reader of the atom it is given to. */
export class UnparsedText {
  constructor(readonly text: string) {}
}

/** The value of the atom, or a text that its first reader parses into the value. */
export type ParsedOnFirstRead<T> = WritableAtom<T, [T | UnparsedText], void>;

const logTag = "catalog";

/**
 * An atom holding `empty` until it is given a value or a text. A text is parsed once, when the atom is next
 * read; one that does not parse leaves `empty`, with an "E" line that names `name`.
 */
export function parsedOnFirstRead<T>(name: string, parse: (text: string) => T, empty: T): ParsedOnFirstRead<T> {
  const source = atom<T | UnparsedText>(empty);
  const value = atom(
    (get) => {
      const held = get(source);
      if (!(held instanceof UnparsedText)) return held;
      try {
        return parse(held.text);
      } catch (error) {
        AppLog.error(logTag, `${name} not loaded: ${String(error)}`, error instanceof Error ? error.stack : undefined);
        return empty;
      }
    },
    (_get, set, update: T | UnparsedText) => set(source, update),
  );
  value.debugLabel = name;
  return value;
}
