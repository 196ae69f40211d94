// Turns push events and device status replies into inbox syncs and diagnostics commands. It keeps no state
// of the inbox itself; it follows the current push client and the device status for the life of the root.
import { atom } from "jotai";
import type { Subscription } from "rxjs";
import { logFailure } from "../../common/log/log-failure";
import { Notifier } from "../../common/notifier";
import { type ProviderStore, perStore } from "../../common/provider-store";
import { runDiagnosticsCommand } from "../diagnostics-command";
import { deviceStatusProvider } from "../server-providers";
import type { DeviceStatus } from "../server-replies";
import type { SupportDiagScope } from "../support-diag-scope";
import { syncSupportInbox } from "../support-inbox";
import { type PushClient, pushClientNotifier } from "./push-clients";

/** Whether a status asks for an inbox sync: replies are waiting or support has a command. */
export function statusWantsSync(status: DeviceStatus): boolean {
  return status.unread_support_replies > 0 || status.pending_support_cmd !== undefined;
}

export class SupportInboxController extends Notifier<null> {
  private clientSubscriptions: Subscription[] = [];

  constructor(store: ProviderStore) {
    super(store, null);
    const pushes = pushClientNotifier(store);
    this.onDispose(store.sub(pushes.stateAtom, () => this.follow(pushes.state)));
    this.follow(pushes.state);
    // A status answered already was seen by the start; only one that comes later starts a sync, and so does
    // the first one when it is still on its way now.
    this.onDispose(store.sub(deviceStatusProvider, () => void this.onDeviceStatus()));
    void this.followFirstStatus();
    this.onDispose(() => this.unfollow());
  }

  private unfollow(): void {
    for (const subscription of this.clientSubscriptions.splice(0)) subscription.unsubscribe();
  }

  private follow(client: PushClient): void {
    this.unfollow();
    this.clientSubscriptions = [
      client.messages.subscribe((withNotification) => void syncSupportInbox(this.store, !withNotification)),
      client.commands.subscribe((scope) => void this.runCommandLogged(scope)),
    ];
  }

  private async followFirstStatus(): Promise<void> {
    const still = Symbol("loading");
    let first: unknown;
    try {
      // Of two settled promises the race takes the first listed, so a status answered already wins.
      first = await Promise.race([this.store.get(deviceStatusProvider), Promise.resolve(still)]);
    } catch (error) {
      // A first load that failed already carries no status: there is nothing to react to.
      logFailure("sup", "the first device status")(error);
      return;
    }
    if (first === still) await this.onDeviceStatus();
  }

  private async onDeviceStatus(): Promise<void> {
    let status: DeviceStatus;
    try {
      status = await this.store.get(deviceStatusProvider);
    } catch (error) {
      // A status that could not be had: there is nothing to react to (the start-up gate shows the failure).
      logFailure("sup", "device status for the inbox")(error);
      return;
    }
    if (!this.isDisposed && statusWantsSync(status)) void syncSupportInbox(this.store, true);
  }

  /** A command from a push message; each runs on its own, and a failure is logged. */
  async runCommandLogged(scope: SupportDiagScope): Promise<void> {
    try {
      await runDiagnosticsCommand(this.store, scope);
    } catch (error) {
      logFailure("sup", "service command")(error);
    }
  }
}

/** Kept alive by the application root: the controller exists while the root is mounted, and goes with it. */
export const supportInboxControllerProvider = perStore((store) => {
  const holder = atom(null);
  holder.onMount = () => {
    const controller = new SupportInboxController(store);
    return () => controller.dispose();
  };
  return holder;
});
