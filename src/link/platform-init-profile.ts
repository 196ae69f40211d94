// The connection set-up a vehicle platform may carry: its own adapter commands and probe in place of the
// automatic protocol search. The platform catalog owns and fills these records; the set-up only reads them.
import { defaultInitProfilePriority } from "../data/vehicle-platforms";

export { defaultInitProfilePriority };

/** A platform's connection set-up. */
export interface PlatformInitProfile {
  /** Adapter commands, run in order before the probe. */
  readonly commands: readonly string[];
  /** The request whose answer proves the set-up ("0100" unless the platform says otherwise). */
  readonly probeCommand: string;
  /** The vehicle answers over KWP2000 physical addressing only. */
  readonly physicalOnly: boolean;
  /** When set and not empty, the header polling restores after a custom PID's own header. */
  readonly header: string | undefined;
  /** Order among profiles offered for one vehicle (100 unless the platform says otherwise). */
  readonly priority: number;
  /** A hint for the user per language code. */
  readonly hint: Readonly<Record<string, string>>;
}

export const defaultProbeCommand = "0100";

const twoHexDigits = /^[0-9A-Fa-f]{2}$/;

/** The service byte of a positive answer to the probe: its first two hex digits plus 0x40; 0 when not hex. */
export function probeResponseByte(profile: Pick<PlatformInitProfile, "probeCommand">): number {
  const service = profile.probeCommand.slice(0, 2);
  return twoHexDigits.test(service) ? Number.parseInt(service, 16) + 0x40 : 0;
}

/** The PID of the probe: its third and fourth hex digits; undefined when missing or not hex. */
export function probePid(profile: Pick<PlatformInitProfile, "probeCommand">): number | undefined {
  const digits = profile.probeCommand.slice(2, 4);
  return twoHexDigits.test(digits) ? Number.parseInt(digits, 16) : undefined;
}

/** A profile with the defaults for every field not given: no commands, probe "0100", priority 100. */
export function platformInitProfileOf(fields: Partial<PlatformInitProfile>): PlatformInitProfile {
  return {
    commands: [],
    probeCommand: defaultProbeCommand,
    physicalOnly: false,
    header: undefined,
    priority: defaultInitProfilePriority,
    hint: {},
    ...fields,
  };
}
