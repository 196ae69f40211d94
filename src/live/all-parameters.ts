// The rows of the all-parameters list: the search, the pins (checked parameters stand on top in the order
// they were pinned and are polled while the list is open), and a row's code label.
import type { PidDefinition } from "../pids/pid-catalog";

const hexByte = (id: number) => id.toString(16).toUpperCase().padStart(2, "0");

/** The field's text as the list searches it: trimmed and in lower case. */
export const parameterSearchText = (text: string): string => text.trim().toLowerCase();

/** The code a row shows: a custom PID's own command, else "PID 0C" for a standard PID; none otherwise. */
export function parameterCodeLabel(definition: PidDefinition): string | undefined {
  if (definition.command !== undefined) return definition.command;
  return definition.id >= 0 && definition.id <= 0xff ? `PID ${hexByte(definition.id)}` : undefined;
}

/**
 * Whether the search text (already lower-cased) is in the name, the key, or the command (the PID as two
 * hexadecimal digits for a standard PID without one, so "0c" finds PID 0x0C).
 */
export function matchesParameterSearch(definition: PidDefinition, name: string, search: string): boolean {
  if (search === "") return true;
  const code = definition.command ?? (definition.id >= 0 && definition.id <= 0xff ? hexByte(definition.id) : undefined);
  return [name, definition.key, code].some((text) => text?.toLowerCase().includes(search) === true);
}

/** The checked parameters: the pins, or every parameter of the session while there are none. */
export function checkedParameterIds(
  pins: ReadonlySet<number> | undefined,
  pids: readonly PidDefinition[],
): ReadonlySet<number> {
  return pins ?? new Set(pids.map((definition) => definition.id));
}

/** The visible rows: the pinned ones first in the order of the pins, then the others in the session's order. */
export function parameterRows(
  pids: readonly PidDefinition[],
  pins: ReadonlySet<number> | undefined,
  search: string,
  nameOf: (definition: PidDefinition) => string,
): PidDefinition[] {
  const checked = checkedParameterIds(pins, pids);
  const pinOrder = new Map([...checked].map((id, position) => [id, position] as const));
  const visible = pids.filter((definition) => matchesParameterSearch(definition, nameOf(definition), search));
  const position = new Map(visible.map((definition, index) => [definition, index] as const));
  return [...visible].sort((a, b) => {
    const pa = pinOrder.get(a.id);
    const pb = pinOrder.get(b.id);
    if (pa !== undefined && pb !== undefined) return pa - pb;
    if (pa !== undefined) return -1;
    if (pb !== undefined) return 1;
    return (position.get(a) ?? 0) - (position.get(b) ?? 0);
  });
}

/**
 * The pins after a row's checkbox: the id leaves them when it is in, else it joins at the end; pins that
 * hold exactly the session's parameters become none again (everything pinned).
 */
export function togglePin(
  pins: ReadonlySet<number> | undefined,
  pids: readonly PidDefinition[],
  id: number,
): ReadonlySet<number> | undefined {
  const next = new Set(checkedParameterIds(pins, pids));
  if (next.has(id)) next.delete(id);
  else next.add(id);
  const all = new Set(pids.map((definition) => definition.id));
  const everything = next.size === all.size && [...next].every((pinned) => all.has(pinned));
  return everything ? undefined : next;
}

/** Columns of the landscape grid: one per 340 of width, from 2 to 4. */
export function allParametersColumns(width: number): number {
  return Math.min(4, Math.max(2, Math.floor(width / 340)));
}
