// How a firing alert leaves the application: a notification through the native foreground channel, a
// spoken text, and the looping critical sound with the alarm volume raised. Every platform call is
// guarded: a missing native side, a refused permission or a closed engine is logged and never reaches
// the caller; the permission request and the notification query then answer false.
import { type AlertLevel, alertLevels } from "../common/enums";
import { logFailure } from "../common/log/log-failure";
import { type ProviderStore, perStore, seam, seamOf } from "../common/provider-store";
import { foregroundChannelAtom, type MethodChannel } from "../common/settings/battery-optimization";
import type { SoundPlayer, SoundService } from "../platform/sound-player";
import type { SpeechEngine, SpeechService } from "../platform/speech";

const notifyTag = "notify";
const alertTag = "alert";

/** The shipped sound of undismissed critical alerts, under "assets/". */
export const criticalAlertSoundAsset = "audio/alert_critical.wav";
/** How long the critical sound's source may take to be ready. */
const soundReadyTimeoutMs = 30_000;

const silentSpeech: SpeechService = {
  createEngine: () => ({
    selectNavigationGuidanceAudio: async () => undefined,
    isLanguageAvailable: async () => false,
    setLanguage: async () => undefined,
    speak: async () => undefined,
  }),
};

const silentSounds: SoundService = {
  createPlayer: () => ({
    selectAlarmAudio: async () => undefined,
    setLooping: async () => undefined,
    setVolume: async () => undefined,
    playAsset: async () => undefined,
    stop: async () => undefined,
  }),
};

/** The platform's speech engine and sound player, as start-up hands them over. */
export interface AlertOutputs {
  readonly speech: SpeechService;
  readonly sounds: SoundService;
}

export const alertOutputsSeam = seam<AlertOutputs>("alertOutputs", { speech: silentSpeech, sounds: silentSounds });

/** Calls the foreground channel; no channel at all counts as a failure like any other. */
async function invokeForeground(store: ProviderStore, method: string, args?: Record<string, unknown>) {
  const channel: MethodChannel | null = store.get(foregroundChannelAtom);
  if (channel === null) throw new Error(`no foreground channel for ${method}`);
  return channel.invokeMethod(method, args);
}

/**
 * The notification id of a rule: Jenkins' one-at-a-time hash of the id's characters in 32-bit unsigned
 * arithmetic, cut to its low 30 bits, 0 becoming 1; a rule's later notification replaces its earlier one.
 */
export function alertNotificationId(ruleId: string): number {
  let hash = 0;
  for (let i = 0; i < ruleId.length; i++) {
    hash = (hash + ruleId.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  const id = hash & 0x3fffffff;
  return id === 0 ? 1 : id;
}

export interface AlertNotification {
  readonly channelName: string;
  readonly id: number;
  readonly level: AlertLevel;
  readonly text: string;
  readonly title: string;
}

/** Shows a notification ("notifyAlert"); waits for the native side, never fails. */
export async function sendAlertNotification(store: ProviderStore, notification: AlertNotification): Promise<void> {
  if (!alertLevels.includes(notification.level)) throw new TypeError(`Not an alert level: ${notification.level}`);
  try {
    await invokeForeground(store, "notifyAlert", {
      id: notification.id,
      title: notification.title,
      text: notification.text,
      level: notification.level,
      channelName: notification.channelName,
    });
  } catch (error) {
    logFailure(notifyTag, "alert notification")(error);
  }
}

/** Asks for the notification permission where needed; true when notifications are allowed. */
export async function requestNotificationPermission(store: ProviderStore): Promise<boolean> {
  try {
    return (await invokeForeground(store, "requestNotifPermission")) === true;
  } catch (error) {
    logFailure(notifyTag, "notification permission request")(error);
    return false;
  }
}

/** Whether the system shows the application's notifications; false without an answer. */
export async function queryNotificationsEnabled(store: ProviderStore): Promise<boolean> {
  try {
    return (await invokeForeground(store, "notificationsEnabled")) === true;
  } catch (error) {
    logFailure(notifyTag, "notification setting query")(error);
    return false;
  }
}

/**
 * Why notifications stay off after a request: "blocked" when they were refused for the application, which
 * only its settings can undo; "unavailable" where the platform shows none; undefined otherwise or when the
 * platform does not say.
 */
export async function notificationsBlockedReason(store: ProviderStore): Promise<"blocked" | "unavailable" | undefined> {
  try {
    const answer = await invokeForeground(store, "notificationsBlocked");
    return answer === "blocked" || answer === "unavailable" ? answer : undefined;
  } catch (error) {
    logFailure(notifyTag, "notification block query")(error);
    return undefined;
  }
}

/** Raises the alarm volume for the critical sound, or puts it back. */
export async function setAlarmVolumeBoost(store: ProviderStore, on: boolean): Promise<void> {
  const method = on ? "boostAlarmVolume" : "restoreAlarmVolume";
  try {
    await invokeForeground(store, method);
  } catch (error) {
    logFailure(alertTag, method)(error);
  }
}

/** The language tag for the speech engine: "ru" is "ru-RU", "en" is "en-US", a tag with a region stays. */
export function ttsLanguageTag(locale: string): string {
  let tag = locale.replaceAll("_", "-");
  try {
    tag = Intl.getCanonicalLocales(tag)[0] ?? tag;
  } catch {
    // Not a well-formed tag: the engine is asked for it as it is.
  }
  if (tag.includes("-")) return tag;
  if (tag === "ru") return "ru-RU";
  if (tag === "en") return "en-US";
  return tag;
}

/** Speaks alert texts; the engine is made on the first utterance, its language set once per change. */
export class AlertSpeaker {
  private engine: SpeechEngine | undefined;
  private lastTag: string | undefined;

  constructor(private readonly speech: () => SpeechService) {}

  async speak(text: string, locale: string): Promise<void> {
    if (text.trim() === "") return;
    try {
      this.engine ??= this.speech().createEngine();
      const engine = this.engine;
      await engine.selectNavigationGuidanceAudio();
      const tag = ttsLanguageTag(locale);
      if (tag !== this.lastTag) {
        // Remembered first, so that a language the engine lacks is asked about once per change.
        this.lastTag = tag;
        if ((await engine.isLanguageAvailable(tag)) === true) await engine.setLanguage(tag);
      }
      await engine.speak(text);
    } catch (error) {
      logFailure(alertTag, "alert speech")(error);
    }
  }
}

/**
 * The looping sound of undismissed critical alerts. Each play runs under a generation that a stop
 * advances; a play checks it after every step, so a stop that arrives while the sound is still starting
 * leaves it silent.
 */
export class CriticalAlertSoundPlayer {
  private player: SoundPlayer | undefined;
  private playing = false;
  private generation = 0;

  constructor(
    private readonly sounds: () => SoundService,
    private readonly store: ProviderStore,
  ) {}

  get isPlaying(): boolean {
    return this.playing;
  }

  async play(): Promise<void> {
    if (this.playing) return;
    this.playing = true;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    try {
      this.player ??= this.sounds().createPlayer();
      const player = this.player;
      await player.selectAlarmAudio();
      if (!current()) return;
      await player.setLooping(true);
      if (!current()) return;
      void setAlarmVolumeBoost(this.store, true);
      await player.setVolume(1.0);
      if (!current()) return;
      await player.playAsset(criticalAlertSoundAsset, soundReadyTimeoutMs);
      // Stopped while it started, and no newer play wants the sound: silence what just began.
      if (!current() && !this.playing) await player.stop();
    } catch (error) {
      if (current()) this.playing = false;
      logFailure(alertTag, "critical sound")(error);
    }
  }

  async stop(): Promise<void> {
    this.playing = false;
    this.generation++;
    if (this.player !== undefined) await this.player.stop().catch(logFailure(alertTag, "critical sound stop"));
    await setAlarmVolumeBoost(this.store, false);
  }
}

export const alertSpeaker = perStore((store) => new AlertSpeaker(() => seamOf(store, alertOutputsSeam).speech));

export const criticalAlertSoundPlayer = perStore(
  (store) => new CriticalAlertSoundPlayer(() => seamOf(store, alertOutputsSeam).sounds, store),
);
