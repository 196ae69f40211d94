// The platform's push services, as far as the application relies on them: a cloud messaging service
// present in every build, and the store's own push service in the builds of that store. Messages carry a
// map of text data and may carry a notification part that the service shows by itself.
import { type Observable, Subject } from "rxjs";

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  /** True when the message carries a notification part. */
  readonly hasNotification: boolean;
}

/** Where the application's messages come from: the service's address and the headers of its requests. */
export interface CloudMessagingOptions {
  /** Asked anew for every connection. */
  readonly endpoint: () => Promise<string>;
  readonly headers: () => Promise<Record<string, string>>;
  /** What went wrong in the service's own work, which no call reports (a stream that broke). */
  readonly onProblem?: (message: string) => void;
}

/** The cloud messaging service. */
export interface CloudMessagingService {
  initializeApp(options: CloudMessagingOptions): Promise<void>;
  /** The handler for messages that arrive while no page is in the foreground; registered once per process. */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages received in the foreground. */
  readonly foregroundMessages: Observable<PushMessage>;
  /** Messages whose notification the user opened. */
  readonly openedMessages: Observable<PushMessage>;
  getToken(): Promise<string | null>;
  readonly tokenRefresh: Observable<string>;
}

export interface StorePushCallbacks {
  onNewToken(token: string): void;
  onMessageReceived(message: PushMessage): void;
  onMessageOpenedApp(message: PushMessage | null): void;
  onError(error: string): void;
}

/** The store's push service. */
export interface StorePushService {
  isAvailable(): Promise<boolean>;
  registerCallbacks(callbacks: StorePushCallbacks): void;
  getToken(): Promise<string | null>;
  /** The message whose notification launched the application, once. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** A scripted cloud messaging service for tests. */
export class FakeCloudMessagingService implements CloudMessagingService {
  readonly foreground = new Subject<PushMessage>();
  readonly opened = new Subject<PushMessage>();
  readonly tokens = new Subject<string>();
  readonly foregroundMessages = this.foreground.asObservable();
  readonly openedMessages = this.opened.asObservable();
  readonly tokenRefresh = this.tokens.asObservable();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  token: string | null = "fcm-token";
  readonly fail: Partial<Record<"initializeApp" | "getToken", Error>> = {};

  options: CloudMessagingOptions | undefined;

  async initializeApp(options: CloudMessagingOptions): Promise<void> {
    if (this.fail.initializeApp) throw this.fail.initializeApp;
    this.options = options;
  }

  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<string | null> {
    if (this.fail.getToken) throw this.fail.getToken;
    return this.token;
  }
}

/** A scripted store push service for tests. */
export class FakeStorePushService implements StorePushService {
  available = true;
  token: string | null = "store-token";
  initialMessage: PushMessage | null = null;
  callbacks: StorePushCallbacks | undefined;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  registerCallbacks(callbacks: StorePushCallbacks): void {
    this.callbacks = callbacks;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
}
