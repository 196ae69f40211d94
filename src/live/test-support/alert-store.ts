// A provider store for the alert tests: database and settings, the small test catalog, a session whose
// value maps the test pushes, and a foreground channel that records what it was asked.
import { atom } from "jotai";
import { NEVER, Subject } from "rxjs";
import { plug } from "../../common/provider-store";
import { foregroundChannelAtom } from "../../common/settings/battery-optimization";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { currentPidCatalog, overlayPidCatalog, type PidDefinition } from "../../pids/pid-catalog";
import type { KvValue } from "../../platform/key-value-store";
import { FakeSoundService } from "../../platform/sound-player";
import { FakeSpeechService } from "../../platform/speech";
import { alertOutputsSeam } from "../alert-delivery";
import { type LiveSession, liveSessionSeam } from "../live-providers";
import { testCatalog } from "./live-fixtures";

/** A session whose value maps the test pushes; delivery is synchronous. */
export class PushedSession implements LiveSession {
  private readonly maps = new Subject<ReadonlyMap<number, number>>();
  readonly valueMaps = this.maps.asObservable();
  readonly samples = NEVER;
  historyOf = () => [];
  latestValues: ReadonlyMap<number, number> = new Map();

  push(values: Iterable<[number, number]> | ReadonlyMap<number, number>): void {
    this.latestValues = new Map(values);
    this.maps.next(this.latestValues);
  }
}

export interface AlertTestStore extends GarageTestStore {
  /** The connected session; set it to undefined to disconnect. */
  readonly sessionAtom: ReturnType<typeof atom<LiveSession | undefined>>;
  readonly session: PushedSession;
  /** "method {args}" per foreground call. */
  readonly channelCalls: string[];
  readonly speech: FakeSpeechService;
  readonly sounds: FakeSoundService;
  /** The answers of the foreground channel by method; a missing one fails. */
  readonly answers: Map<string, unknown>;
}

export async function openAlertStore(
  options: { settings?: Record<string, KvValue>; languages?: string[]; definitions?: PidDefinition[] } = {},
): Promise<AlertTestStore> {
  const garage = await openGarageStore({ settings: options.settings, languages: options.languages });
  const { store } = garage;
  store.set(currentPidCatalog, overlayPidCatalog(testCatalog, options.definitions ?? []));
  const session = new PushedSession();
  const sessionAtom = atom<LiveSession | undefined>(session);
  plug(store, liveSessionSeam, { session: sessionAtom });
  const speech = new FakeSpeechService();
  const sounds = new FakeSoundService();
  plug(store, alertOutputsSeam, { speech, sounds });
  const channelCalls: string[] = [];
  const answers = new Map<string, unknown>([
    ["notifyAlert", null],
    ["requestNotifPermission", true],
    ["notificationsEnabled", true],
    ["boostAlarmVolume", null],
    ["restoreAlarmVolume", null],
  ]);
  store.set(foregroundChannelAtom, {
    invokeMethod: async (method, args) => {
      channelCalls.push(args === undefined ? method : `${method} ${JSON.stringify(args)}`);
      if (!answers.has(method)) throw new Error(`no ${method} here`);
      return answers.get(method);
    },
  });
  return { ...garage, sessionAtom, session, channelCalls, speech, sounds, answers };
}
