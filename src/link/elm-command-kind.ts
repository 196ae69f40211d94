// Which adapter commands only read. The command session needs to know after a time-out: a bare carriage
// return stops an adapter that is still busy, but an adapter that is already idle repeats its last command
// on one, and repeating a command that changes the car or the adapter (clearing codes, a write, a routine,
// a session or security request, a reset) is not harmless.

/** Adapter commands that only report: identification, voltage, protocol, counters, monitoring. */
const readOnlyAtCommands: ReadonlySet<string> = new Set([
  "ATI",
  "AT@1",
  "AT@2",
  "ATRV",
  "ATDP",
  "ATDPN",
  "ATCS",
  "ATKW",
  "ATBD",
  "ATRD",
  "ATPPS",
  "ATMA",
]);
const readOnlyAtPrefixes = ["ATMR", "ATMT"] as const;

/**
 * Vehicle services that only read: OBD-II modes 01, 02, 03, 05, 06, 07, 09 and 0A; KWP2000 and UDS
 * freeze frames (12), trouble codes (17, 18, 19), identification (1A), data by local identifier (21), by
 * identifier (22), memory (23) and scaling (24). Everything else (04, 08, 10, 11, 14, 27, 2E, 2F, 30, 31,
 * 3B, 3D, ...) changes something.
 */
const readOnlyServices: ReadonlySet<string> = new Set([
  "01",
  "02",
  "03",
  "05",
  "06",
  "07",
  "09",
  "0A",
  "12",
  "17",
  "18",
  "19",
  "1A",
  "21",
  "22",
  "23",
  "24",
]);

const hexText = /^[0-9A-F]+$/;

/** True for a command that only reads; anything not known to be a read counts as a change. */
export function isReadOnlyCommand(command: string): boolean {
  const compact = command.toUpperCase().replace(/\s+/g, "");
  if (compact.startsWith("AT")) {
    return readOnlyAtCommands.has(compact) || readOnlyAtPrefixes.some((prefix) => compact.startsWith(prefix));
  }
  return compact.length >= 2 && hexText.test(compact) && readOnlyServices.has(compact.slice(0, 2));
}
