// The three demo vehicles behind the simulated adapter and what each one reports about itself.

import { type MockProfile, mockProfiles } from "../../common/enums";
import type { VehicleProfile } from "../../data/vehicle-profile";

interface MockProfileData {
  readonly label: string;
  readonly vin: string;
  readonly make: string;
  readonly model: string;
  readonly platformId: string;
  /** The "ATDP" answer. */
  readonly protocol: string;
  readonly protocolNumber: string;
  readonly ecuName: string;
  readonly softwareId: string;
  readonly dids: Readonly<Record<string, string>>;
}

/** The adapter's own describe-protocol text; "AUTO, " before it while the protocol was found by search. */
const kwpFastInit = "ISO 14230-4 (KWP FAST)";

const profiles: Readonly<Record<MockProfile, MockProfileData>> = {
  vagSimos: {
    label: "Škoda Octavia",
    vin: "TMBDEM0000000CAR1",
    make: "Telvan",
    model: "Demo",
    platformId: "vag_kwp",
    protocol: `AUTO, ${kwpFastInit}`,
    protocolNumber: "A5",
    ecuName: "SIMOS71 1.6L",
    softwareId: "42H04F404",
    dids: { F187: "036906034BD", F189: "42H04-F404", F18C: "DEM0TLVN000001", F197: "SIMOS71 1.6l" },
  },
  vazYanvar: {
    label: "ВАЗ Январь",
    vin: "XTADEM00000VAZ001",
    make: "ВАЗ",
    model: "Priora",
    platformId: "vaz_kline",
    protocol: kwpFastInit,
    protocolNumber: "5",
    ecuName: "Январь-7.2",
    softwareId: "I205EK52",
    dids: {},
  },
  toyotaRav4: {
    label: "Toyota RAV4",
    vin: "JTMDEM00000RAV401",
    make: "Toyota",
    model: "RAV4",
    platformId: "toyota_can",
    protocol: "AUTO, ISO 15765-4 (CAN 11/500)",
    protocolNumber: "A6",
    ecuName: "89661-42C61",
    softwareId: "89663-42C61",
    dids: { F187: "89661-42C61", F189: "89663-42C61", F18C: "T0Y0T4DEM00001", F197: "RAV4 2.5L 4WD" },
  },
};

/** The profile as the user sees it ("Škoda Octavia", "ВАЗ Январь", "Toyota RAV4"). */
export const profileLabel = (p: MockProfile): string => profiles[p].label;
export const profileVin = (p: MockProfile): string => profiles[p].vin;
export const profileMake = (p: MockProfile): string => profiles[p].make;
export const profileModel = (p: MockProfile): string => profiles[p].model;
/** The platform id that the demo vehicle row carries and that maps it back to its profile. */
export const profilePlatformId = (p: MockProfile): string => profiles[p].platformId;
/** The protocol name the adapter gives for "ATDP". */
export const profileProtocol = (p: MockProfile): string => profiles[p].protocol;
/** The protocol number the adapter gives for "ATDPN". */
export const profileProtocolNumber = (p: MockProfile): string => profiles[p].protocolNumber;
/** Whether the vehicle answers on CAN (ISO 15765-4) rather than on the K-line. */
export const profileIsCan = (p: MockProfile): boolean => profiles[p].protocolNumber.endsWith("6");
export const profileEcuName = (p: MockProfile): string => profiles[p].ecuName;
export const profileSoftwareId = (p: MockProfile): string => profiles[p].softwareId;
/** Texts of the UDS identification DIDs (F187, F189, F18C, F197) by DID. */
export const profileDids = (p: MockProfile): Readonly<Record<string, string>> => profiles[p].dids;

/** The text form of a profile, as logged: "MockProfile.vagSimos". */
export const mockProfileText = (p: MockProfile): string => `MockProfile.${p}`;

/** The demo profile of the demo vehicle: the first whose platform is the row's, else vagSimos. */
export function demoProfileOf(vehicle: Pick<VehicleProfile, "platformId">): MockProfile {
  return mockProfiles.find((p) => profilePlatformId(p) === vehicle.platformId) ?? "vagSimos";
}
