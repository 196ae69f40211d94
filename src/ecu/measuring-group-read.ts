// Measuring groups of a VW control unit over TP 2.0: a channel is opened, the diagnostic session entered
// and the group read; the instrument cluster's group 2 gives its odometer, fuel and temperature.

import type { ElmSession } from "../link/elm-session";
import { type ClusterReadings, decodeClusterBlock } from "./measuring-values";
import { kwpRequests } from "./protocols/kwp2000";
import type { Tp20Channel } from "./protocols/tp20-channel";
import { withTp20Channel } from "./protocols/tp20-open";
import type { VagLog } from "./protocols/vag-log";

const clusterDestination = 7;
const clusterGroup = 2;
/** The cluster answers fast or not at all; a short wait keeps a car without one from stalling polling. */
const clusterTimeoutMs = 1500;

/** The measuring block of a group on an open channel; empty when the unit gave none. */
export async function readKwpMeasuringGroup(channel: Tp20Channel, group: number): Promise<number[]> {
  if ((await channel.exchange(kwpRequests.enterSession)).length === 0) return [];
  const request = kwpRequests.measuringGroup(group);
  const payload = await channel.exchange(request);
  return payload.length > 1 && payload[0] === 0x61 && payload[1] === request[1] ? payload.slice(2) : [];
}

/** Opens a channel for one group read and hands the adapter back afterwards; empty when no channel opened. */
export async function readTp20MeasuringGroup(
  session: ElmSession,
  options: { readonly group: number; readonly destination: number; readonly timeoutMs: number; readonly log?: VagLog },
): Promise<number[]> {
  const block = await withTp20Channel(session, (channel) => readKwpMeasuringGroup(channel, options.group), options);
  return block ?? [];
}

/** The instrument cluster's readings; undefined when it gave no block. The caller holds the adapter. */
export async function readClusterBlock(
  session: ElmSession,
  options: { readonly log?: VagLog } = {},
): Promise<ClusterReadings | undefined> {
  const block = await readTp20MeasuringGroup(session, {
    group: clusterGroup,
    destination: clusterDestination,
    timeoutMs: clusterTimeoutMs,
    ...options,
  });
  return block.length === 0 ? undefined : decodeClusterBlock(block);
}
