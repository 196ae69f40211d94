// The bus protocol a session runs on, as the adapter reports it once at set-up: its family, the width of
// its CAN identifiers, and the ELM327 protocol number. Every decision that depends on the bus reads this
// record; the adapter's own name for the protocol is kept beside it for the screens and the log.

export const protocolFamilies = ["can", "kwp", "iso9141", "j1850"] as const;
/** CAN (ISO 15765-4, SAE J1939), KWP2000 on K-line (ISO 14230-4), ISO 9141-2, SAE J1850 (PWM or VPW). */
export type ProtocolFamily = (typeof protocolFamilies)[number];

export interface ObdProtocol {
  /** The ELM327 protocol number (1..10, "A" being 10), as "ATSP" selects it. */
  readonly number: number;
  readonly family: ProtocolFamily;
  /** The width of the CAN identifiers; none off CAN. */
  readonly canIdBits: 11 | 29 | undefined;
}

interface ElmProtocolRow extends ObdProtocol {
  /** The adapter's name for it, as "ATDP" gives it. */
  readonly name: string;
}

const elmProtocols: readonly ElmProtocolRow[] = [
  { number: 1, family: "j1850", canIdBits: undefined, name: "SAE J1850 PWM (41.6 kbaud)" },
  { number: 2, family: "j1850", canIdBits: undefined, name: "SAE J1850 VPW (10.4 kbaud)" },
  { number: 3, family: "iso9141", canIdBits: undefined, name: "ISO 9141-2 (5 baud init, 10.4 kbaud)" },
  { number: 4, family: "kwp", canIdBits: undefined, name: "ISO 14230-4 KWP (5 baud init, 10.4 kbaud)" },
  { number: 5, family: "kwp", canIdBits: undefined, name: "ISO 14230-4 KWP (fast init, 10.4 kbaud)" },
  { number: 6, family: "can", canIdBits: 11, name: "ISO 15765-4 CAN (11 bit ID, 500 kbaud)" },
  { number: 7, family: "can", canIdBits: 29, name: "ISO 15765-4 CAN (29 bit ID, 500 kbaud)" },
  { number: 8, family: "can", canIdBits: 11, name: "ISO 15765-4 CAN (11 bit ID, 250 kbaud)" },
  { number: 9, family: "can", canIdBits: 29, name: "ISO 15765-4 CAN (29 bit ID, 250 kbaud)" },
  { number: 10, family: "can", canIdBits: 29, name: "SAE J1939 CAN (29 bit ID, 250 kbaud)" },
];

function rowOf(number: number | undefined): ElmProtocolRow | undefined {
  return elmProtocols.find((row) => row.number === number);
}

/** The ATSP number (1..10) of a protocol name, or undefined when the name is not recognised. */
export function protocolNumberOfName(name: string): number | undefined {
  const upper = name.toUpperCase();
  if (upper.includes("J1939")) return 10;
  if (upper.includes("J1850 PWM")) return 1;
  if (upper.includes("J1850 VPW")) return 2;
  if (upper.includes("9141")) return 3;
  if (upper.includes("14230") || upper.includes("KWP")) {
    return upper.includes("5BAUD") || upper.includes("5 BAUD") ? 4 : 5;
  }
  if (upper.includes("15765") || upper.includes("CAN")) {
    return 6 + (upper.includes("250") ? 2 : 0) + (upper.includes("29") ? 1 : 0);
  }
  return undefined;
}

/** The protocol name of an "ATDPN" answer ("A6", "3"), or undefined. */
export function protocolNameOfNumber(text: string): string | undefined {
  const match = /^A?([0-9A-Ca-c])$/.exec(text.trim());
  if (match === null) return undefined;
  return rowOf(Number.parseInt(match[1] as string, 16))?.name;
}

/** The protocol a name the adapter gave stands for; none when the name is not recognised. */
export function obdProtocolOfName(name: string): ObdProtocol | undefined {
  const row = rowOf(protocolNumberOfName(name));
  return row === undefined ? undefined : { number: row.number, family: row.family, canIdBits: row.canIdBits };
}

/** An ISO 15765-4 CAN protocol, the only kind that carries the on-board monitors of mode 06. */
export function isIso15765(protocol: ObdProtocol): boolean {
  return protocol.family === "can" && protocol.number !== 10;
}
