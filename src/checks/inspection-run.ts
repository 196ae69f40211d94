// The pre-purchase inspection run: one pass over the connected control unit under exclusive use of the
// adapter (the codes and readiness, the identity and calibration verification numbers, the five
// since-clear counters, the on-board monitor tests on CAN vehicles, every odometer it can reach), judged
// into a verdict and kept as an `InspectionReport`.
import type { InspectionStep } from "../common/enums";
import { ElmErrorException, ElmTimeoutException } from "../common/errors";
import { nowEpochMillis } from "../common/time-format";
import type { MonitorTestResult } from "../data/test-result";
import type { VehicleProfile } from "../data/vehicle-profile";
import { readCodesExclusive } from "../dtc/dtc-read";
import { codeReadSessionOf } from "../dtc/session-code-reads";
import { type IdentityProbeResult, requestObdPayload, runIdentityProbeExclusive } from "../ecu/identity-read";
import type { DiagnosticSession } from "../link/diagnostic-session";
import { hexByte } from "../link/elm-reply";
import { EcuIdentity } from "../link/session-data";
import type { SignalSource } from "../link/session-pid-list";
import { resolveSignalSource, signalSourceCandidates } from "../live/signal-sources";
import type { CustomPid } from "../pids/custom-pid";
import type { PidCatalog } from "../pids/pid-catalog";
import type { InspectionReport, OdometerReading } from "./inspection-report";
import { decideInspectionVerdict, odometersDisagree } from "./inspection-verdict";
import { readMode06 } from "./mode06-scan";
import { roundHalfAway } from "./test-report-texts";

/** What the run needs besides the session and the vehicle, as it stands when the run starts. */
export interface InspectionInputs {
  /** The built-in parameter catalog, for the counters' decoding. */
  readonly catalog: PidCatalog;
  /** The vehicle's custom PIDs as loaded; empty while they load. */
  readonly customPids: readonly CustomPid[];
  /** The vehicle's platform has an instrument cluster whose odometer can be read. */
  readonly clusterCapability: boolean;
}

const cvnInfoType = 6;
const odometerPid = 0xa6;

/** A since-clear counter by its mode 01 PID as an integer; none when unanswered, short or not a number. */
export async function readCounterPid(
  session: DiagnosticSession,
  pid: number,
  catalog: PidCatalog,
): Promise<number | undefined> {
  const bytes = await session.readPidOrNull(pid);
  const definition = catalog.byId.get(pid);
  if (bytes === undefined || definition === undefined || bytes.length < definition.byteCount) return undefined;
  const value = definition.decode(bytes);
  return Number.isFinite(value) ? roundHalfAway(value) : undefined;
}

/** The calibration verification numbers of mode 09 info type 6, each as 8 upper-case hex digits. */
export function readCvns(session: DiagnosticSession): Promise<string[]> {
  return session.runExclusive(async () => {
    const payload = await requestObdPayload(session, `09${hexByte(cvnInfoType)}`, 0x49, cvnInfoType);
    const count = payload[0] ?? 0;
    const cvns: string[] = [];
    for (let index = 1; index + 4 <= payload.length && index <= 4 * count; index += 4) {
      cvns.push(
        payload
          .slice(index, index + 4)
          .map(hexByte)
          .join(""),
      );
    }
    return cvns;
  });
}

/** The mode 06 rows for the report; an adapter that times out or errs gives none. */
export async function readInspectionMonitors(session: DiagnosticSession): Promise<readonly MonitorTestResult[]> {
  try {
    const scan = await readMode06(session);
    return scan.supported ? scan.rows : [];
  } catch (error) {
    if (error instanceof ElmTimeoutException || error instanceof ElmErrorException) return [];
    throw error;
  }
}

/** The odometer's possible sources in reading order: PID 0xA6, the custom odometer PIDs, the cluster. */
export function odometerCandidates(
  clusterCapability: boolean,
  customPids: readonly CustomPid[],
  supported: ReadonlySet<number>,
): SignalSource[] {
  return [...signalSourceCandidates("odometerKm", clusterCapability, customPids, supported)];
}

export function isSameSignalSource(a: SignalSource, b: SignalSource): boolean {
  return a.kind === "cluster" ? b.kind === "cluster" : b.kind === "pid" && a.pid === b.pid;
}

/** The km one source reads now; none when it has no value. */
export async function readOdometerKm(session: DiagnosticSession, source: SignalSource): Promise<number | undefined> {
  if (source.kind === "cluster") return session.readClusterOdometerKm();
  if (source.pid === odometerPid) {
    const bytes = await session.readPidOrNull(odometerPid);
    if (bytes === undefined || bytes.length <= 3) return undefined;
    // Multiplied out rather than shifted: a 32-bit shift would turn readings from 2^31 negative.
    const tenths = (bytes[0] ?? 0) * 2 ** 24 + (bytes[1] ?? 0) * 2 ** 16 + (bytes[2] ?? 0) * 2 ** 8 + (bytes[3] ?? 0);
    return Math.trunc(tenths / 10);
  }
  const live = session.values.currentValues.get(source.pid);
  if (live !== undefined && live > 0) return roundHalfAway(live);
  // A custom odometer the poll loop has not read yet: one read of its own definition.
  const definition = session.pidList.customPids.find((pid) => pid.id === source.pid);
  if (definition?.command === undefined) return undefined;
  let value: number | undefined;
  try {
    value = await session.readPidNow(definition);
  } catch (error) {
    // A control unit that does not answer this one parameter leaves the odometer without a reading; the
    // rest of the inspection stands.
    if (error instanceof ElmTimeoutException || error instanceof ElmErrorException) return undefined;
    throw error;
  }
  return value !== undefined && value > 0 ? roundHalfAway(value) : undefined;
}

/** Every odometer reading, the vehicle's own source first, then the profile's mileage. */
async function readOdometers(
  session: DiagnosticSession,
  vehicle: VehicleProfile,
  inputs: InspectionInputs,
): Promise<OdometerReading[]> {
  const supported = session.pidList.supported;
  const sources = odometerCandidates(inputs.clusterCapability, inputs.customPids, supported);
  const own = resolveSignalSource(
    "odometerKm",
    [...inputs.customPids],
    vehicle.odometerSourcePid ?? undefined,
    supported,
    inputs.clusterCapability,
  );
  if (own !== undefined && !sources.some((source) => isSameSignalSource(source, own))) sources.unshift(own);
  const readings: OdometerReading[] = [];
  for (const source of sources) {
    const km = await readOdometerKm(session, source);
    if (km !== undefined && km >= 1) readings.push({ source: source.kind === "cluster" ? "cluster" : "obd", km });
  }
  if (vehicle.mileageKm !== null && vehicle.mileageKm > 0) readings.push({ source: "profile", km: vehicle.mileageKm });
  return readings;
}

/** Runs the inspection under exclusive use from its first request to its last and answers its report. */
export async function runInspection(
  session: DiagnosticSession,
  vehicle: VehicleProfile,
  onStep: (step: InspectionStep) => void,
  inputs: InspectionInputs,
): Promise<InspectionReport> {
  session.beginExclusive();
  try {
    const codes = await readCodesExclusive(codeReadSessionOf(session, () => inputs.catalog));
    const readiness = session.readiness.last;
    onStep("identity");
    const probe: IdentityProbeResult = await runIdentityProbeExclusive(session);
    const cvns = probe.infoTypes.has(cvnInfoType) ? await readCvns(session) : [];
    onStep("counters");
    const counter = (pid: number) => readCounterPid(session, pid, inputs.catalog);
    const distanceSinceClearKm = await counter(0x31);
    const timeSinceClearMin = await counter(0x4e);
    const warmupsSinceClear = await counter(0x30);
    const milDistanceKm = await counter(0x21);
    const milTimeMin = await counter(0x4d);
    onStep("monitors");
    const onboard = await readInspectionMonitors(session);
    onStep("odometer");
    const odometer = await readOdometers(session, vehicle, inputs);
    const counters = { distanceSinceClearKm, timeSinceClearMin, warmupsSinceClear, milDistanceKm, milTimeMin };
    const { verdict, signals } = decideInspectionVerdict(counters, codes, readiness);
    const present = Object.fromEntries(Object.entries(counters).filter(([, value]) => value !== undefined));
    return {
      vehicleId: vehicle.id,
      at: nowEpochMillis(),
      verdict,
      signals,
      codes,
      ...(readiness === undefined ? {} : { readiness }),
      identity: { ...EcuIdentity.empty, ...probe.identity, immoCode: undefined },
      cvns,
      ...(probe.protocol === undefined ? {} : { protocol: probe.protocol }),
      ...present,
      odometer,
      mileageMismatch: odometersDisagree(odometer),
      onboard,
    };
  } finally {
    session.endExclusive();
  }
}
