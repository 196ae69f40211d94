// The subsystems' wiring in one ordered list: each plug fills the seams that the earlier subsystems
// declared for it and sets the values it provides. Start-up runs the list once, on the store it has just
// made; a subsystem that joins the build adds its plug file here, after the subsystems it builds on.
import { AppLog } from "../../common/log/app-log";
import { type ProviderStore, unpluggedSeamNames } from "../../common/provider-store";
import { plugChecks } from "./checks";
import { plugDtc } from "./dtc";
import { plugEcu } from "./ecu";
import { plugGarage } from "./garage";
import { plugJournal } from "./journal";
import { plugLink } from "./link";
import { plugLive } from "./live";
import { plugPacks } from "./packs";
import { plugPids } from "./pids";
import type { PlugContext } from "./plug-context";
import { plugServer } from "./server";
import { plugSimulator } from "./simulator";
import { plugTrips } from "./trips";

const plugs: readonly ((context: PlugContext) => void)[] = [
  plugLink,
  plugSimulator,
  plugLive,
  plugDtc,
  plugTrips,
  plugEcu,
  plugPacks,
  plugPids,
  plugGarage,
  plugChecks,
  plugJournal,
  plugServer,
];

export function plugSubsystems(context: PlugContext): void {
  for (const plugIn of plugs) plugIn(context);
}

/** In a development build, one "D" line naming the seams that nothing has plugged. */
export function logUnpluggedSeams(store: ProviderStore): void {
  if (import.meta.env?.DEV !== true) return;
  const names = unpluggedSeamNames(store);
  AppLog.write("D", "startup", names.length === 0 ? "every seam is plugged" : `on their defaults: ${names.join(", ")}`);
}
