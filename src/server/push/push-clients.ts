// The push services as push clients: each gives a stream of support-message events (true when the
// message carried a notification part that the service shows by itself) and a stream of diagnostics
// commands. The clients that start within their time are combined; their tokens go to the request headers.
import { merge, type Observable, Subject, type Subscription } from "rxjs";
import type { AppStore } from "../../common/enums";
import { AppLog } from "../../common/log/app-log";
import { logFailure } from "../../common/log/log-failure";
import { Notifier } from "../../common/notifier";
import { type ProviderStore, perStore, providedAtom, readProvided } from "../../common/provider-store";
import type { CloudMessagingOptions, CloudMessagingService, PushMessage, StorePushService } from "../../platform/push";
import type { PushTokens } from "../device-headers";
import { parseSupportDiagScope, type SupportDiagScope } from "../support-diag-scope";

const logTag = "push";

export const pushStartTimeoutMs = 15_000;

export interface PushClient {
  readonly messages: Observable<boolean>;
  readonly commands: Observable<SupportDiagScope>;
  dispose(): void;
}

/** The two broadcast streams of a client; events are added only while they are open. */
class PushStreams implements PushClient {
  private readonly messageSubject = new Subject<boolean>();
  private readonly commandSubject = new Subject<SupportDiagScope>();
  private closed = false;
  readonly messages = this.messageSubject.asObservable();
  readonly commands = this.commandSubject.asObservable();

  addMessage(withNotification: boolean): void {
    if (!this.closed) this.messageSubject.next(withNotification);
  }

  addCommand(scope: SupportDiagScope): void {
    if (!this.closed) this.commandSubject.next(scope);
  }

  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.messageSubject.complete();
    this.commandSubject.complete();
  }
}

/** The client until a push service has started: it never emits. */
export class IdlePushClient extends PushStreams {}

/** A "service_cmd" message's scope, when its "cmd" names one. */
function commandOf(data: Readonly<Record<string, string>>): SupportDiagScope | undefined {
  return data.type === "service_cmd" ? parseSupportDiagScope(data.cmd) : undefined;
}

const isSupportEvent = (data: Readonly<Record<string, string>>) =>
  data.type === "support_reply" || data.type === "open_url";

export class FcmPushClient extends PushStreams {
  private readonly subscriptions: Subscription[] = [];

  hold(subscription: Subscription): void {
    this.subscriptions.push(subscription);
  }

  /** A message of the cloud service: its support events never carry a notification the inbox relies on. */
  handlePushMessage(message: PushMessage): void {
    if (isSupportEvent(message.data)) this.addMessage(false);
    const scope = commandOf(message.data);
    if (scope !== undefined) this.addCommand(scope);
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    super.dispose();
  }
}

export class RuStorePushClient extends PushStreams {
  constructor(private readonly openSupportPayload: () => void) {
    super();
  }

  /** A message of the store's service; one the user opened also opens the conversation. */
  handlePushMessage(message: PushMessage, opened: boolean): void {
    if (isSupportEvent(message.data)) {
      if (opened) this.openSupportPayload();
      this.addMessage(message.hasNotification);
    }
    const scope = commandOf(message.data);
    if (scope !== undefined) this.addCommand(scope);
  }
}

/** The events of its members, merged; disposing it disposes them. */
export class CombinedPushClient extends PushStreams {
  private readonly subscriptions: Subscription[];

  constructor(private readonly members: readonly PushClient[]) {
    super();
    this.subscriptions = [
      merge(...members.map((member) => member.messages)).subscribe((event) => this.addMessage(event)),
      merge(...members.map((member) => member.commands)).subscribe((scope) => this.addCommand(scope)),
    ];
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const member of this.members) member.dispose();
    super.dispose();
  }
}

/** The factory's client, or null when it fails or takes longer than the time given; a late one is disposed. */
export async function createPushClientWithTimeout(
  factory: () => Promise<PushClient | null>,
  timeoutMs = pushStartTimeoutMs,
): Promise<PushClient | null> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const made = factory().then(
    (client) => {
      if (timedOut) client?.dispose();
      return client;
    },
    (error: unknown) => {
      logFailure(logTag, "push client start")(error);
      return null;
    },
  );
  const expiry = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      timedOut = true;
      resolve(null);
    }, timeoutMs);
  });
  try {
    return await Promise.race([made, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

/** What the push clients are made with. */
export interface PushEnvironment {
  readonly appStore: AppStore;
  readonly tokens: PushTokens;
  readonly cloudMessaging: CloudMessagingService | undefined;
  readonly messagingOptions: CloudMessagingOptions;
  readonly storePush: StorePushService | undefined;
  /** Handles a message that arrives while no page is in the foreground. */
  readonly backgroundEntry: (message: PushMessage) => Promise<void>;
  /** Hands the payload "support" to the home. */
  readonly openSupportPayload: () => void;
}

export const pushEnvironmentProvider = providedAtom<PushEnvironment>("PushEnvironment");

const registeredBackgroundHandlers = new WeakSet<CloudMessagingService>();

export async function createFcmPushClient(env: PushEnvironment): Promise<PushClient | null> {
  const service = env.cloudMessaging;
  if (service === undefined) return null;
  try {
    await service.initializeApp(env.messagingOptions);
  } catch (error) {
    logFailure(logTag, "firebase init")(error);
    return null;
  }
  const client = new FcmPushClient();
  if (!registeredBackgroundHandlers.has(service)) {
    registeredBackgroundHandlers.add(service);
    service.registerBackgroundHandler(env.backgroundEntry);
  }
  client.hold(service.foregroundMessages.subscribe((message) => client.handlePushMessage(message)));
  client.hold(service.openedMessages.subscribe((message) => client.handlePushMessage(message)));
  try {
    env.tokens.currentFcmToken = (await service.getToken()) ?? undefined;
  } catch (error) {
    logFailure(logTag, "getToken")(error);
  }
  client.hold(
    service.tokenRefresh.subscribe((token) => {
      env.tokens.currentFcmToken = token;
    }),
  );
  return client;
}

export async function createRuStorePushClient(env: PushEnvironment): Promise<PushClient | null> {
  const service = env.storePush;
  if (env.appStore !== "rustore" || service === undefined) return null;
  try {
    if (!(await service.isAvailable())) return null;
  } catch (error) {
    logFailure(logTag, "rustore push availability")(error);
    return null;
  }
  const client = new RuStorePushClient(env.openSupportPayload);
  service.registerCallbacks({
    onNewToken: (token) => {
      env.tokens.currentRustoreToken = token;
    },
    onMessageReceived: (message) => client.handlePushMessage(message, false),
    onMessageOpenedApp: (message) => {
      if (message !== null) client.handlePushMessage(message, true);
    },
    onError: (error) => AppLog.warn(logTag, `rustore push: ${error}`),
  });
  try {
    env.tokens.currentRustoreToken = (await service.getToken()) ?? undefined;
  } catch (error) {
    logFailure(logTag, "rustore getToken")(error);
  }
  try {
    const launching = await service.getInitialMessage();
    if (launching !== null) client.handlePushMessage(launching, true);
  } catch (error) {
    // The launching message is a convenience; without it the inbox still syncs at the next status.
    logFailure(logTag, "rustore initial message")(error);
  }
  return client;
}

/** The current push client: idle until the services that start within their time replace it. */
export class PushClientNotifier extends Notifier<PushClient> {
  constructor(
    store: ProviderStore,
    private readonly env: PushEnvironment,
  ) {
    super(store, new IdlePushClient());
    this.onDispose(() => this.state.dispose());
    void this.connectPushClients();
  }

  private async connectPushClients(): Promise<void> {
    const started = await Promise.all([
      createPushClientWithTimeout(() => createFcmPushClient(this.env)),
      createPushClientWithTimeout(() => createRuStorePushClient(this.env)),
    ]);
    const clients = started.filter((client): client is PushClient => client !== null);
    if (clients.length === 0) return;
    const client = clients.length === 1 && clients[0] !== undefined ? clients[0] : new CombinedPushClient(clients);
    if (this.isDisposed) {
      client.dispose();
      return;
    }
    const previous = this.state;
    this.setState(client);
    previous.dispose();
  }
}

export const pushClientNotifier = perStore(
  (store) => new PushClientNotifier(store, readProvided(store, pushEnvironmentProvider)),
);
