// The server's own update offer: a newer build named in the device status that is not required (a required
// one is the update gate's).
import { logFailure } from "../common/log/log-failure";
import type { DeviceStatus, UpdateInfo } from "./server-replies";

/** The server's update information when it names a build above the running one and does not require it. */
export function offeredUpdate(runningBuild: string, info: UpdateInfo | undefined): UpdateInfo | undefined {
  if (info === undefined || info.required || info.latest_build === undefined) return undefined;
  if (!/^\d+$/.test(runningBuild)) return undefined;
  return Number.parseInt(runningBuild, 10) < info.latest_build ? info : undefined;
}

/** The offer of the device status once it has arrived; none when it does not come. */
export async function serverUpdateOffer(
  runningBuild: string,
  status: Promise<DeviceStatus> | DeviceStatus,
): Promise<UpdateInfo | undefined> {
  try {
    return offeredUpdate(runningBuild, (await status).update);
  } catch (error) {
    // A server that cannot be reached offers nothing; the device status reports its own failure.
    logFailure("upd", "the device status for the update offer")(error);
    return undefined;
  }
}
