// The identity of the vehicle's engine control unit: at connect the VIN, ECU name and calibration of
// OBD-II mode 09, then the unit's own identification over KWP2000 (K-line or KWP sessions) and UDS (CAN
// sessions); on demand the manufacturer part again. Reads merge in reading order, so the earlier source
// wins. Every single request fails softly: a unit that gives nothing for one field still gives the others.
// The identity stays on the diagnostic session; its immobiliser code is never logged, sent or stored.
import { ElmTimeoutException } from "../common/errors";
import { logFailure } from "../common/log/log-failure";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { isNegativeResponse, parseElmPayload } from "../link/elm-reply";
import { answersMode01 } from "../link/elm-setup-record";
import type { ObdProtocol } from "../link/obd-protocol";
import { EcuIdentity } from "../link/session-data";
import { isSimulatorLink } from "../link/transport-tag";
import {
  dataIdentifierRequest,
  decodeKwpIdentBlock,
  decodeKwpIdentOption,
  decodePrintableRuns,
  decodeUdsIdentifier,
  ecuIdentificationRequest,
  kwpIdentLocalIds,
  kwpIdentOptions,
  kwpIdentRunsOption,
  localIdentifierRequest,
  splitKwpTextFields,
  udsIdentIdentifiers,
} from "./protocols/ecu-identification";
import {
  infoTypes as info,
  mode09InfoTypes,
  textOfMessages,
  vehicleInfoMessages,
  vehicleInfoRequest,
  vinOfMessages,
} from "./protocols/obd-mode09";

const logTag = "vag";
const requestTimeoutMs = 4000;
const udsEngineHeader = "7E0";

/** The name a K-line unit without generic OBD-II and without any identification of its own is known by. */
const unidentifiedKwpEcuName = "YANVAR KWP";

/** The outcome of the identity read at connect. */
export interface IdentityProbeResult {
  /** The command session's protocol name. */
  readonly protocol: string | undefined;
  /** The same protocol as a record; none when it is not known. */
  readonly obdProtocol: ObdProtocol | undefined;
  /** Mode 09 info types the vehicle reported as supported; empty when not asked or not answered. */
  readonly infoTypes: ReadonlySet<number>;
  /** A copy of the session's supported PIDs. */
  readonly supportedPids: ReadonlySet<number>;
  /** A copy of the session's PIDs found by single probes. */
  readonly probedPids: ReadonlySet<number>;
  readonly identity: EcuIdentity;
}

/** Sends one command with the identification's wait; adapter failures propagate. */
function send(session: DiagnosticSession, command: string): Promise<string> {
  return session.elm.send(command, { timeoutMs: requestTimeoutMs });
}

/** The reply to one request; an empty one on adapter, time-out and link failures (faults of the code pass on). */
async function sendSoftly(session: DiagnosticSession, command: string): Promise<string> {
  try {
    return await send(session, command);
  } catch (error) {
    logFailure(logTag, `identification request "${command}"`)(error);
    return "";
  }
}

/**
 * The data bytes of one identifier of a series; none when the unit refused it or the adapter failed on it.
 * A time-out propagates: a unit that let one identifier go unanswered is not asked the rest of the series,
 * each of which would wait as long again.
 */
async function requestSeriesPayload(
  session: DiagnosticSession,
  command: string,
  positiveByte: number,
  id: number,
): Promise<number[]> {
  try {
    return parseElmPayload(await send(session, command), positiveByte, id);
  } catch (error) {
    if (error instanceof ElmTimeoutException) throw error;
    logFailure(logTag, `identification request "${command}"`)(error);
    return [];
  }
}

/**
 * The data bytes of the answers to one request (after the positive byte and the PID, or the two-byte
 * identifier of service 22), joined; none when the request failed.
 */
export async function requestObdPayload(
  session: DiagnosticSession,
  command: string,
  positiveByte: number,
  pid: number,
): Promise<number[]> {
  return parseElmPayload(await sendSoftly(session, command), positiveByte, pid);
}

/** The mode 09 messages of one info type, one per answering unit; none when the request failed. */
async function vehicleInfo(session: DiagnosticSession, type: number): Promise<number[][]> {
  return vehicleInfoMessages(await sendSoftly(session, vehicleInfoRequest(type)), type);
}

/** The fields of a mode 09 read (VIN, ECU name, calibration) and the info types asked first. */
async function readMode09(session: DiagnosticSession): Promise<{ infoTypes: Set<number>; identity: EcuIdentity }> {
  const infoTypes = mode09InfoTypes(await vehicleInfo(session, info.supported));
  let identity = EcuIdentity.empty;
  if (infoTypes.size === 0 || infoTypes.has(info.vin)) {
    identity = { ...identity, vin: vinOfMessages(await vehicleInfo(session, info.vin)) };
  }
  if (infoTypes.has(info.ecuName)) {
    identity = { ...identity, ecuName: textOfMessages(await vehicleInfo(session, info.ecuName)) };
  }
  if (infoTypes.has(info.calibrationId)) {
    identity = { ...identity, software: textOfMessages(await vehicleInfo(session, info.calibrationId)) };
  }
  return { infoTypes, identity };
}

/**
 * Reads the identity of the connected vehicle and keeps it on the session. Mode 09 is asked unless the
 * session is a KWP2000 physical one without mode 01; the manufacturer identification follows, and mode 09
 * values win. Only the caller's hold of the adapter may run this.
 */
export async function readVehicleIdentity(session: DiagnosticSession): Promise<IdentityProbeResult> {
  const setup = session.elm.setup;
  let infoTypes = new Set<number>();
  let identity = EcuIdentity.empty;
  if (answersMode01(setup)) ({ infoTypes, identity } = await readMode09(session));
  identity = EcuIdentity.merge(identity, await readManufacturerIdentity(session));
  session.setIdentity(identity);
  return {
    protocol: setup.protocolName,
    obdProtocol: setup.protocol,
    infoTypes,
    supportedPids: new Set(session.pidList.supported),
    probedPids: new Set(session.pidList.probed),
    identity,
  };
}

/** The identity read with polling paused for its whole length. */
export function runIdentityProbeExclusive(session: DiagnosticSession): Promise<IdentityProbeResult> {
  return session.runExclusive(() => readVehicleIdentity(session));
}

/**
 * The manufacturer identification read again on demand, with polling paused; the session keeps what it
 * knew and gains the fields it lacked. Answers the identity just read.
 */
export function readEcuIdentityLocked(session: DiagnosticSession): Promise<EcuIdentity> {
  return session.runExclusive(async () => {
    const fresh = await readManufacturerIdentity(session);
    session.setIdentity(EcuIdentity.merge(session.identity ?? EcuIdentity.empty, fresh));
    return fresh;
  });
}

/**
 * The KWP2000 part on a KWP2000 bus or after the KWP2000 fallback, then the UDS part on a CAN bus. The
 * demo vehicles are asked both, whatever their bus: their units answer either identification.
 */
export async function readManufacturerIdentity(session: DiagnosticSession): Promise<EcuIdentity> {
  const setup = session.elm.setup;
  const family = setup.protocol?.family;
  const demo = isSimulatorLink(session.elm.link);
  const kwpPart = family === "kwp" || setup.kwpPhysical || demo ? await readKwpIdentity(session) : EcuIdentity.empty;
  if (family !== "can" && !demo) return kwpPart;
  return EcuIdentity.merge(kwpPart, await readUdsIdentity(session));
}

/**
 * The unit's KWP2000 identification: the printable runs of option 9B and, in the manufacturer diagnostic
 * session, the local identifiers 50..52; the options 90..9A only when these gave nothing. A session that
 * reached the unit by the KWP2000 fallback asks the options alone.
 */
export async function readKwpIdentity(session: DiagnosticSession): Promise<EcuIdentity> {
  const setup = session.elm.setup;
  let identity = EcuIdentity.empty;
  if (!setup.kwpPhysical) {
    identity = decodePrintableRuns(
      await requestObdPayload(session, ecuIdentificationRequest(kwpIdentRunsOption), 0x5a, kwpIdentRunsOption),
    );
    identity = EcuIdentity.merge(identity, await readLocalIdentifiers(session));
  }
  if (EcuIdentity.isEmpty(identity)) {
    try {
      for (const option of kwpIdentOptions) {
        const bytes = await requestSeriesPayload(session, ecuIdentificationRequest(option), 0x5a, option);
        identity = EcuIdentity.merge(identity, decodeKwpIdentOption(option, bytes));
      }
    } catch (error) {
      logFailure(logTag, "identification by option")(error);
    }
  }
  const named = identity.ecuPart ?? identity.ecuName ?? identity.software;
  if (setup.kwpPhysical && !setup.physicalMode01 && session.elm.initProfile === undefined && named === undefined) {
    identity = { ...identity, ecuName: unidentifiedKwpEcuName };
  }
  return identity;
}

/**
 * The local identifiers 50, 51 and 52 inside the manufacturer diagnostic session (10 89, left with 10 81);
 * a unit that refuses the session gives none. A time-out ends the reads with what came.
 */
async function readLocalIdentifiers(session: DiagnosticSession): Promise<EcuIdentity> {
  let identity = EcuIdentity.empty;
  try {
    if (isNegativeResponse(await send(session, "1089"))) return identity;
  } catch (error) {
    logFailure(logTag, 'identification request "1089"')(error);
    return identity;
  }
  try {
    for (const localId of kwpIdentLocalIds) {
      const bytes = await requestSeriesPayload(session, localIdentifierRequest(localId), 0x61, localId);
      identity = EcuIdentity.merge(identity, decodeKwpIdentBlock(localId, splitKwpTextFields(bytes)));
    }
  } catch (error) {
    logFailure(logTag, "identification by local identifier")(error);
  } finally {
    await send(session, "1081").catch(logFailure(logTag, 'identification request "1081"'));
  }
  return identity;
}

/**
 * The unit's UDS identification under the engine's physical header 7E0; the session's default header is
 * put back afterwards in every case. A header the adapter does not take ends the reads with nothing, and a
 * time-out ends them with what came.
 */
export async function readUdsIdentity(session: DiagnosticSession): Promise<EcuIdentity> {
  let identity = EcuIdentity.empty;
  try {
    await send(session, `ATSH ${udsEngineHeader}`);
    for (const identifier of udsIdentIdentifiers) {
      const bytes = await requestSeriesPayload(session, dataIdentifierRequest(identifier), 0x62, identifier);
      identity = EcuIdentity.merge(identity, decodeUdsIdentifier(identifier, bytes));
    }
  } catch (error) {
    logFailure(logTag, "identification by data identifier")(error);
  } finally {
    await restoreDefaultHeader(session);
  }
  return identity;
}

async function restoreDefaultHeader(session: DiagnosticSession): Promise<void> {
  const header = session.context.defaultHeader();
  if (header === undefined || !session.elm.isLinkConnected) return;
  await send(session, `ATSH ${header}`).catch(logFailure(logTag, "restoring the default header"));
}
