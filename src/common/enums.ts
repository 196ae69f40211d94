// Enumerations shared across the application. Each is a string union with its ordered member list;
// values are stored and logged by member name.

export const connectionStatuses = ["disconnected", "connecting", "connected", "failed"] as const;
export type ConnectionStatus = (typeof connectionStatuses)[number];

export const connectionTypes = ["bluetooth", "ble", "wifi", "usb", "simulator"] as const;
export type ConnectionType = (typeof connectionTypes)[number];

export const obdLinkHealths = ["ok", "degraded", "lost"] as const;
export type ObdLinkHealth = (typeof obdLinkHealths)[number];

export const gaugeTypes = ["arc", "bar", "digital"] as const;
export type GaugeType = (typeof gaugeTypes)[number];

export const unitSystems = ["metric", "imperial"] as const;
export type UnitSystem = (typeof unitSystems)[number];

export const pressureUnits = ["auto", "kpa", "bar", "psi"] as const;
export type PressureUnit = (typeof pressureUnits)[number];

export const alertLevels = ["info", "warning", "critical"] as const;
export type AlertLevel = (typeof alertLevels)[number];

export const dtcStatuses = ["confirmed", "pending", "permanent"] as const;
export type DtcStatus = (typeof dtcStatuses)[number];

export const fuelKinds = ["petrol", "diesel", "lpg", "electric"] as const;
export type FuelKind = (typeof fuelKinds)[number];

export const mockProfiles = ["vagSimos", "vazYanvar", "toyotaRav4"] as const;
export type MockProfile = (typeof mockProfiles)[number];

export const appStores = ["gplay", "rustore"] as const;
export type AppStore = (typeof appStores)[number];

export const rootTabs = ["vehicles", "journal", "connection", "settings"] as const;
export type RootTab = (typeof rootTabs)[number];

export const prefTypes = ["string", "int", "double", "bool"] as const;
export type PrefType = (typeof prefTypes)[number];

export const telemetryMetrics = ["odometerKm", "fuelLevelPct"] as const;
export type TelemetryMetric = (typeof telemetryMetrics)[number];

export const testKinds = ["battery", "thermostat", "sensors", "onboard", "accel", "fuelTrim"] as const;
export type TestKind = (typeof testKinds)[number];

export const testVerdicts = ["ok", "attention", "fault", "inconclusive"] as const;
export type TestVerdict = (typeof testVerdicts)[number];

/** What each fuel carries: the stoichiometric air-fuel ratio and the density in g/L. */
export interface FuelKindInfo {
  readonly airFuelRatio: number;
  readonly densityGramsPerLitre: number;
}

export const fuelKindInfo: Readonly<Record<FuelKind, FuelKindInfo>> = {
  petrol: { airFuelRatio: 14.7, densityGramsPerLitre: 745.0 },
  diesel: { airFuelRatio: 14.5, densityGramsPerLitre: 840.0 },
  lpg: { airFuelRatio: 15.5, densityGramsPerLitre: 540.0 },
  electric: { airFuelRatio: 0.0, densityGramsPerLitre: 0.0 },
};

// Enumerations whose meaning belongs to the subsystem that uses them.

export const alertOps = ["above", "below"] as const;
export type AlertOp = (typeof alertOps)[number];

export const customPidSectionKinds = ["pack", "shared", "vehicle"] as const;
export type CustomPidSectionKind = (typeof customPidSectionKinds)[number];

export const dtcReadEntryKinds = ["code", "cleared", "alert", "clean"] as const;
export type DtcReadEntryKind = (typeof dtcReadEntryKinds)[number];

export const ignitionTypes = ["spark", "compression"] as const;
export type IgnitionType = (typeof ignitionTypes)[number];

export const inspectionSteps = ["dtcs", "identity", "counters", "monitors", "odometer"] as const;
export type InspectionStep = (typeof inspectionSteps)[number];

export const inspectionVerdicts = ["clean", "suspicious", "likelyReset", "inconclusive"] as const;
export type InspectionVerdict = (typeof inspectionVerdicts)[number];

export const inspectionSignalStrengths = ["strong", "weak"] as const;
export type InspectionSignalStrength = (typeof inspectionSignalStrengths)[number];

export const testSignalStrengths = ["strong", "weak"] as const;
export type TestSignalStrength = (typeof testSignalStrengths)[number];

export const accelPhases = ["idle", "running", "done"] as const;
export type AccelPhase = (typeof accelPhases)[number];

export const autoMonitorModes = ["off", "auto", "manual"] as const;
export type AutoMonitorMode = (typeof autoMonitorModes)[number];

export const monitorStepStatuses = ["waiting", "running", "done", "skipped"] as const;
export type MonitorStepStatus = (typeof monitorStepStatuses)[number];

export const batteryPhases = ["intro", "rest", "awaitCrank", "charge", "done"] as const;
export type BatteryPhase = (typeof batteryPhases)[number];

export const fuelTrimPhases = ["idle", "waiting", "running", "done"] as const;
export type FuelTrimPhase = (typeof fuelTrimPhases)[number];

export const onboardPhases = ["idle", "scanning", "done"] as const;
export type OnboardPhase = (typeof onboardPhases)[number];

export const sensorsPhases = ["idle", "engineOn", "running", "done"] as const;
export type SensorsPhase = (typeof sensorsPhases)[number];

export const thermostatPhases = ["idle", "waiting", "running", "done"] as const;
export type ThermostatPhase = (typeof thermostatPhases)[number];

export const packFitVerdicts = ["fit", "unverifiable", "unfit"] as const;
export type PackFitVerdict = (typeof packFitVerdicts)[number];

export const fuelFields = ["liters", "pricePerL", "cost"] as const;
export type FuelField = (typeof fuelFields)[number];

export const journalStatsPeriods = ["m3", "m6", "year", "all"] as const;
export type JournalStatsPeriod = (typeof journalStatsPeriods)[number];

export const elmIdExpects = ["ok", "text", "okOrText", "rejected", "noBareOk", "recognized"] as const;
export type ElmIdExpect = (typeof elmIdExpects)[number];

export const elmIdOutcomes = ["ok", "text", "rejected", "error", "timeout", "empty"] as const;
export type ElmIdOutcome = (typeof elmIdOutcomes)[number];

export const elmIdKlines = ["ok", "limited", "unknown"] as const;
export type ElmIdKline = (typeof elmIdKlines)[number];

export const elmIdVerdicts = ["consistent", "suspicious", "generic", "inconclusive"] as const;
export type ElmIdVerdict = (typeof elmIdVerdicts)[number];

export const adapterCheckPhases = ["idle", "connecting", "scanning", "done", "failed"] as const;
export type AdapterCheckPhase = (typeof adapterCheckPhases)[number];

export const supportKinds = ["question", "bug", "feature"] as const;
export type SupportKind = (typeof supportKinds)[number];

export const supportDiagScopes = ["all", "logs", "chat"] as const;
export type SupportDiagScope = (typeof supportDiagScopes)[number];

/** The name each diagnostics scope has in service commands. */
export const supportDiagScopeWireNames: Readonly<Record<SupportDiagScope, string>> = {
  all: "collect_all",
  logs: "collect_logs",
  chat: "collect_chat",
};

export const appUpdateAvailabilities = ["none", "available", "inProgress", "downloaded"] as const;
export type AppUpdateAvailability = (typeof appUpdateAvailabilities)[number];

export const appUpdatePhases = ["idle", "downloading", "downloaded", "installing", "failed"] as const;
export type AppUpdatePhase = (typeof appUpdatePhases)[number];

/** Every enumeration by its name, for text forms. */
export const enumerations = {
  AppStore: appStores,
  RootTab: rootTabs,
  PrefType: prefTypes,
  UnitSystem: unitSystems,
  PressureUnit: pressureUnits,
  ConnectionStatus: connectionStatuses,
  ConnectionType: connectionTypes,
  ObdLinkHealth: obdLinkHealths,
  FuelKind: fuelKinds,
  TelemetryMetric: telemetryMetrics,
  GaugeType: gaugeTypes,
  AlertLevel: alertLevels,
  DtcStatus: dtcStatuses,
  TestKind: testKinds,
  TestVerdict: testVerdicts,
  MockProfile: mockProfiles,
  AlertOp: alertOps,
  CustomPidSectionKind: customPidSectionKinds,
  DtcReadEntryKind: dtcReadEntryKinds,
  IgnitionType: ignitionTypes,
  InspectionStep: inspectionSteps,
  InspectionVerdict: inspectionVerdicts,
  InspectionSignalStrength: inspectionSignalStrengths,
  TestSignalStrength: testSignalStrengths,
  AccelPhase: accelPhases,
  AutoMonitorMode: autoMonitorModes,
  MonitorStepStatus: monitorStepStatuses,
  BatteryPhase: batteryPhases,
  FuelTrimPhase: fuelTrimPhases,
  OnboardPhase: onboardPhases,
  SensorsPhase: sensorsPhases,
  ThermostatPhase: thermostatPhases,
  PackFitVerdict: packFitVerdicts,
  FuelField: fuelFields,
  JournalStatsPeriod: journalStatsPeriods,
  ElmIdExpect: elmIdExpects,
  ElmIdOutcome: elmIdOutcomes,
  ElmIdKline: elmIdKlines,
  ElmIdVerdict: elmIdVerdicts,
  AdapterCheckPhase: adapterCheckPhases,
  SupportKind: supportKinds,
  SupportDiagScope: supportDiagScopes,
  AppUpdateAvailability: appUpdateAvailabilities,
  AppUpdatePhase: appUpdatePhases,
} as const;
export type EnumerationName = keyof typeof enumerations;

/**
 * The text form of a member: the enumeration's name, "." and the member (ConnectionType.ble). Stored,
 * sent and logged values are the bare member name, never this text.
 */
export function enumText<N extends EnumerationName>(name: N, member: (typeof enumerations)[N][number]): string {
  return `${name}.${member}`;
}

/** The member of `members` named `name`, or undefined: for reading stored member names back. */
export function enumByName<T extends string>(members: readonly T[], name: unknown): T | undefined {
  return typeof name === "string" && (members as readonly string[]).includes(name) ? (name as T) : undefined;
}
