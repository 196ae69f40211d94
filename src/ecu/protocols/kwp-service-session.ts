// KWP2000 requests to one control unit through one send function: an open TP 2.0 channel on a CAN car,
// or direct requests through the ELM327 on a K-line session. On top of the single request with its reply
// test: the manufacturer diagnostic session and the routines that read and write adaptation channels and
// activate basic-settings groups.

import { errorText } from "../../common/errors";
import { logFailure } from "../../common/log/log-failure";
import type { ElmSession } from "../../link/elm-session";
import { hexCompact } from "./hex";
import {
  defaultAdaptationTrailer,
  EcuServiceException,
  formatRoutineLabel,
  interpretKwpReply,
  kwpRequests,
  parseKwpReplyLines,
  positiveRoutine,
  positiveRoutineStop,
  positiveSession,
} from "./kwp2000";
import { dropVagLog, exchangeLogText, type VagLog } from "./vag-log";

const logTag = "vag";
const directTimeoutMs = 4000;

/** Sends request bytes and answers the payload; empty when nothing came. */
export type KwpSend = (request: readonly number[]) => Promise<number[]>;

/** The bytes of a positive reply to the routine-result request (they begin with 71). */
export type RoutineResult = readonly number[];

/** A request straight through the adapter, as on a K-line KWP2000 session; adapter failures propagate. */
export async function sendKwpDirect(
  session: ElmSession,
  request: readonly number[],
  log: VagLog = dropVagLog,
): Promise<number[]> {
  const reply = await session.send(hexCompact(request), { timeoutMs: directTimeoutMs });
  const payload = parseKwpReplyLines(reply, request[0] ?? 0);
  log(`kwp(direct) ${exchangeLogText(request, payload)}`);
  return payload;
}

/** The unit does not know 10 89 and stays in its default session. */
const sessionNotKnown = new Set([0x11, 0x12]);

export class KwpServiceSession {
  constructor(
    readonly send: KwpSend,
    private readonly log: VagLog = dropVagLog,
  ) {}

  /** Sends the request and answers the reply when it begins with the expected byte; fails otherwise. */
  async runRequest(request: readonly number[], expected: number, label: string): Promise<readonly number[]> {
    let reply: readonly number[];
    try {
      reply = await this.send(request);
    } catch (error) {
      this.log(`routine ${label} threw ${errorText(error)}`);
      throw error;
    }
    try {
      return interpretKwpReply(request, reply, expected, label);
    } catch (error) {
      if (error instanceof EcuServiceException) {
        this.log(error.code === undefined ? `routine ${error.message}` : `routine ${label} refused: ${error.message}`);
      }
      throw error;
    }
  }

  private routine(request: readonly number[], expected = positiveRoutine): Promise<readonly number[]> {
    return this.runRequest(request, expected, formatRoutineLabel(request));
  }

  /** The manufacturer diagnostic session; a unit that does not know it goes on in its default one. */
  async enter(): Promise<void> {
    try {
      await this.runRequest(kwpRequests.enterSession, positiveSession, "10 89");
    } catch (error) {
      if (error instanceof EcuServiceException && error.code !== undefined && sessionNotKnown.has(error.code)) return;
      throw error;
    }
  }

  /** 10 81 without a reply test. Never fails, so that clean-up cannot hide the failure before it. */
  async leave(): Promise<void> {
    await this.send(kwpRequests.leaveSession).catch(logFailure(logTag, "leaving the diagnostic session"));
  }

  readRoutineResult(): Promise<RoutineResult> {
    return this.routine(kwpRequests.routineResult);
  }

  /** Ends the adaptation routine. Never fails. */
  async stopRoutine(): Promise<void> {
    await this.routine(kwpRequests.adaptationStop, positiveRoutineStop).catch(logFailure(logTag, "routine stop"));
  }

  async selectAdaptationChannel(channel: number): Promise<void> {
    const select = kwpRequests.adaptationSelect(channel);
    await this.routine(kwpRequests.adaptationStart);
    await this.readRoutineResult();
    await this.routine(select);
  }

  async readAdaptationChannel(channel: number): Promise<RoutineResult> {
    await this.selectAdaptationChannel(channel);
    const result = await this.stoppingOnFailure(() => this.readRoutineResult());
    await this.stopRoutine();
    return result;
  }

  /** Writes the value's low 8 bits and stores it; answers the channel as read back afterwards. */
  async writeAdaptationChannel(
    channel: number,
    value: number,
    options: { readonly adaptationStoreTrailer?: readonly number[] } = {},
  ): Promise<RoutineResult> {
    const trailer = options.adaptationStoreTrailer ?? defaultAdaptationTrailer;
    if (trailer.length !== 8) throw new RangeError(`the adaptation store trailer has ${trailer.length} bytes, not 8`);
    await this.readAdaptationChannel(channel);
    await this.selectAdaptationChannel(channel);
    await this.stoppingOnFailure(async () => {
      await this.readRoutineResult();
      await this.routine(kwpRequests.adaptationValue(value));
      await this.readRoutineResult();
      const store = kwpRequests.adaptationStore(trailer);
      await this.runRequest(store, positiveRoutine, formatRoutineLabel(store.slice(0, 4)));
    });
    await this.stopRoutine();
    return this.readAdaptationChannel(channel);
  }

  async activateBasicSettings(group: number): Promise<void> {
    const activate = kwpRequests.basicSettingsActivate(group);
    await this.routine(kwpRequests.basicSettingsStart(group));
    await this.routine(activate);
  }

  async runAdaptationRead(channel: number): Promise<RoutineResult> {
    await this.enter();
    try {
      return await this.readAdaptationChannel(channel);
    } finally {
      await this.leave();
    }
  }

  async runAdaptationWrite(channel: number, value: number): Promise<RoutineResult> {
    await this.enter();
    try {
      return await this.writeAdaptationChannel(channel, value);
    } finally {
      await this.leave();
    }
  }

  /** Leaves the diagnostic session running: the activated group stays in basic settings. */
  async runBasicSettings(group: number): Promise<void> {
    await this.enter();
    await this.activateBasicSettings(group);
  }

  private async stoppingOnFailure<T>(steps: () => Promise<T>): Promise<T> {
    try {
      return await steps();
    } catch (error) {
      await this.stopRoutine();
      throw error;
    }
  }
}
