// The identity read at connect: the VIN, ECU name and calibration of OBD-II mode 09 and, on a KWP2000
// physical session (a car without generic OBD-II), the control unit's own identification options. The
// identity is kept on the diagnostic session; the result also carries what platform detection reads.
import { isProgrammingError } from "../common/errors";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { answersMode01 } from "../link/elm-setup-record";
import { type EcuIdentity, emptyEcuIdentity } from "../link/session-data";
import {
  decodeKwpIdentOption,
  ecuIdentificationBytes,
  ecuIdentificationRequest,
  kwpIdentOptions,
} from "./protocols/kwp2000";
import {
  infoTypes as info,
  mode09InfoTypes,
  textOfMessages,
  vehicleInfoMessages,
  vehicleInfoRequest,
  vinOfMessages,
} from "./protocols/obd-mode09";

const requestTimeoutMs = 4000;

/** The name a K-line unit without generic OBD-II and without any identification of its own is known by. */
const unidentifiedKwpEcuName = "YANVAR KWP";

/** The outcome of the identity read at connect. */
export interface IdentityProbeResult {
  /** The command session's protocol name. */
  readonly protocol: string | undefined;
  /** Mode 09 info types the vehicle reported as supported; empty when not asked or not answered. */
  readonly infoTypes: ReadonlySet<number>;
  /** A copy of the session's supported PIDs. */
  readonly supportedPids: ReadonlySet<number>;
  /** A copy of the session's PIDs found by single probes. */
  readonly probedPids: ReadonlySet<number>;
  readonly identity: EcuIdentity;
}

/** Every field of the first identity, and the second's where the first has none. */
export function mergeEcuIdentity(first: EcuIdentity, second: EcuIdentity): EcuIdentity {
  return {
    vin: first.vin ?? second.vin,
    partNumber: first.partNumber ?? second.partNumber,
    ecuName: first.ecuName ?? second.ecuName,
    softwareVersion: first.softwareVersion ?? second.softwareVersion,
  };
}

/**
 * Sends one request and reads its reply. Adapter, time-out and link failures read as an empty reply: a
 * unit that gives nothing for one field still gives the others; faults of the code itself pass on.
 */
async function ask<T>(session: DiagnosticSession, request: string, read: (reply: string) => T): Promise<T> {
  let reply = "";
  try {
    reply = await session.elm.send(request, { timeoutMs: requestTimeoutMs });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }
  return read(reply);
}

/** The fields of a mode 09 read (VIN, ECU name, calibration) and the info types asked first. */
async function readMode09(session: DiagnosticSession): Promise<{ infoTypes: Set<number>; identity: EcuIdentity }> {
  const messagesOf = (type: number) => ask(session, vehicleInfoRequest(type), (r) => vehicleInfoMessages(r, type));
  const infoTypes = mode09InfoTypes(await messagesOf(info.supported));
  let vin: string | undefined;
  let ecuName: string | undefined;
  let softwareVersion: string | undefined;
  if (infoTypes.size === 0 || infoTypes.has(info.vin)) vin = vinOfMessages(await messagesOf(info.vin));
  if (infoTypes.has(info.ecuName)) ecuName = textOfMessages(await messagesOf(info.ecuName));
  if (infoTypes.has(info.calibrationId)) softwareVersion = textOfMessages(await messagesOf(info.calibrationId));
  return { infoTypes, identity: { vin, partNumber: undefined, ecuName, softwareVersion } };
}

/**
 * The control unit's identification options over a KWP2000 physical session (VIN, part number, ECU
 * name, software); a unit without mode 01 that gives none of the last three is named "YANVAR KWP".
 */
async function readKwpPhysicalIdentity(session: DiagnosticSession): Promise<EcuIdentity> {
  let identity = emptyEcuIdentity;
  for (const option of kwpIdentOptions) {
    const bytes = await ask(session, ecuIdentificationRequest(option), (r) => ecuIdentificationBytes(r, option));
    identity = mergeEcuIdentity(identity, decodeKwpIdentOption(option, bytes));
  }
  const named = identity.partNumber ?? identity.ecuName ?? identity.softwareVersion;
  if (!session.elm.setup.physicalMode01 && session.elm.initProfile === undefined && named === undefined) {
    identity = { ...identity, ecuName: unidentifiedKwpEcuName };
  }
  return identity;
}

/**
 * Reads the identity of the connected vehicle and keeps it on the session. Mode 09 is asked unless the
 * session is a KWP2000 physical one without mode 01; on a KWP2000 physical session the unit's own
 * identification follows, and mode 09 values win. Only the caller's hold of the adapter may run this.
 */
export async function readVehicleIdentity(session: DiagnosticSession): Promise<IdentityProbeResult> {
  const setup = session.elm.setup;
  let infoTypes = new Set<number>();
  let identity = emptyEcuIdentity;
  if (answersMode01(setup)) ({ infoTypes, identity } = await readMode09(session));
  if (setup.kwpPhysical) identity = mergeEcuIdentity(identity, await readKwpPhysicalIdentity(session));
  session.setEcuIdentity(identity);
  return {
    protocol: setup.protocolName,
    infoTypes,
    supportedPids: new Set(session.supportedPids),
    probedPids: new Set(session.probedPids),
    identity,
  };
}

/** The identity read with polling paused for its whole length. */
export function runIdentityProbeExclusive(session: DiagnosticSession): Promise<IdentityProbeResult> {
  return session.runExclusive(() => readVehicleIdentity(session));
}
