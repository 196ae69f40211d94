// A provider store for the alert tests: database and settings, the small test catalog, a session whose
// value maps the test pushes, and a foreground channel that records what it was asked.
import { Subject } from "rxjs";
import { type ProviderStore, plug } from "../../common/provider-store";
import { foregroundChannelAtom } from "../../common/settings/battery-optimization";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import type { DiagnosticSession } from "../../link/diagnostic-session";
import { publishSession } from "../../link/test-support/published-session";
import { currentPidCatalog, overlayPidCatalog, type PidDefinition } from "../../pids/pid-catalog";
import type { KvValue } from "../../platform/key-value-store";
import { FakeSoundService } from "../../platform/sound-player";
import { FakeSpeechService } from "../../platform/speech";
import { alertOutputsSeam } from "../alert-delivery";
import { testCatalog } from "./live-fixtures";

/** A session whose value maps the test pushes; delivery is synchronous. */
export class PushedSession {
  readonly values = new PushedValues();

  push(values: Iterable<[number, number]> | ReadonlyMap<number, number>): void {
    this.values.push(values);
  }
}

class PushedValues {
  private readonly maps = new Subject<ReadonlyMap<number, number>>();
  private latest: ReadonlyMap<number, number> = new Map();
  readonly valueMaps = this.maps.asObservable();

  get currentValues(): ReadonlyMap<number, number> {
    return new Map(this.latest);
  }

  push(values: Iterable<[number, number]> | ReadonlyMap<number, number>): void {
    this.latest = new Map(values);
    this.maps.next(this.latest);
  }
}

/** Publishes the pushed session as the connected one; none: disconnected. */
function connect(store: ProviderStore, session: PushedSession | undefined): void {
  publishSession(store, session as unknown as DiagnosticSession | undefined, []);
}

export interface AlertTestStore extends GarageTestStore {
  /** Publishes another connected session; undefined disconnects. */
  setSession(session: PushedSession | undefined): void;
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
  connect(store, session);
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
  return { ...garage, setSession: (next) => connect(store, next), session, channelCalls, speech, sounds, answers };
}
