// A provider store for the support features: the garage's in-memory database and settings, the fake
// platform's files and notifications, and a scripted support server that forgets acknowledged replies.

import { atom } from "jotai";
import { fileStoreProvider } from "../../common/platform-services";
import { type GarageTestStore, openGarageStore } from "../../data/test-support/garage-store";
import { type HttpRequest, type HttpResponse, jsonReply } from "../../platform/http-client";
import type { KvValue } from "../../platform/key-value-store";
import { createFakePlatform, type FakePlatform } from "../../platform/platform";
import type { ApiContext, JsonObject } from "../api-client";
import { PushTokens } from "../device-headers";
import { DeviceIdentity } from "../device-identity";
import { LocalNotifications, localNotificationsProvider } from "../local-notifications";
import { apiContextProvider } from "../server-providers";

/**
 * Answers each request from its public fields as they stand at that moment, so a test changes a
 * field and the next request sees it. The read-only lists keep what was received, in order of
 * arrival.
 */
export class FakeSupportServer {
  replies: unknown[] = [];
  pendingLink: unknown;
  pendingCommand: unknown;
  /** When set, the poll answers this body as it stands. */
  pollBody: unknown;
  /**
   * When set, an acknowledgement is answered 503 before anything is recorded or removed, so the
   * same replies and link come again with the next poll.
   */
  failAck = false;
  /** When set, the device status is refused. */
  failStatus = false;
  /** What the device status answers besides the update information. */
  status: JsonObject = { crash_reporting_enabled: true, unread_support_replies: 0, pending_support_cmd: null };
  readonly acks: JsonObject[] = [];
  readonly uploads: JsonObject[] = [];
  readonly polls: string[] = [];
  /** The bodies of the support requests received; each is answered with `requestStatus`. */
  readonly requests: JsonObject[] = [];
  requestStatus = 200;

  /**
   * An arrow function in a field keeps its "this" when handed over bare, as openSupportStore does
   * for the platform's HTTP handler.
   */
  readonly handle = (request: HttpRequest): HttpResponse => {
    // The base serves only to parse a relative URL; the path picks the answer, whatever the host.
    const url = new URL(request.url, "http://stand-in.test");
    const body = request.body === undefined ? {} : (JSON.parse(new TextDecoder().decode(request.body)) as JsonObject);
    switch (url.pathname) {
      case "/api/v1/support/poll":
        this.polls.push(url.searchParams.get("device_uuid") ?? "");
        return jsonReply(
          200,
          this.pollBody ?? {
            replies: this.replies,
            pending_command: this.pendingCommand,
            pending_link: this.pendingLink,
          },
        );
      case "/api/v1/support/ack": {
        if (this.failAck) return jsonReply(503, { detail: "busy" });
        this.acks.push(body);
        // An acknowledgement without reply_ids gives an empty set and removes nothing. With
        // replies 1 and 2 held and [1] acknowledged, the next poll gives only reply 2.
        const acked = new Set(body.reply_ids as number[]);
        this.replies = this.replies.filter((reply) => !acked.has((reply as { id?: unknown }).id as number));
        // Only a literal true clears the link. No acknowledgement clears pendingCommand, which
        // stays until the test changes it.
        if (body.link_shown === true) this.pendingLink = undefined;
        return jsonReply(200, {});
      }
      case "/api/v1/device/status":
        return this.failStatus ? jsonReply(503, { detail: "busy" }) : jsonReply(200, this.status);
      case "/api/v1/support/request":
        // Recorded before the status is looked at, so a refused request is in the list too.
        this.requests.push(body);
        return jsonReply(this.requestStatus, this.requestStatus < 400 ? {} : { detail: "refused" });
      case "/api/v1/support/diagnostic-upload":
        this.uploads.push(body);
        return jsonReply(200, {});
      default:
        return jsonReply(404, { detail: "Not found" });
    }
  };
}

export interface SupportTestStore extends GarageTestStore {
  readonly platform: FakePlatform;
  readonly server: FakeSupportServer;
  readonly context: ApiContext;
  readonly notifications: LocalNotifications;
}

export async function openSupportStore(
  options: { languages?: string[]; settings?: Record<string, KvValue> } = {},
): Promise<SupportTestStore> {
  // The clock stands still at 5,000. The first of the languages also becomes the API context's
  // system locale below, with "en-US" when none is given.
  const garage = await openGarageStore({ now: () => 5_000, ...options });
  const platform = createFakePlatform();
  const server = new FakeSupportServer();
  platform.http.handler = server.handle;
  const context: ApiContext = {
    http: platform.http,
    identity: new DeviceIdentity(platform.deviceInfo, platform.secureKeyValue, () => "dev-1"),
    pushTokens: new PushTokens(),
    appStore: "gplay",
    appVersion: () => ({ version: "1.8.2", build: "28" }),
    appLocale: atom<string | undefined>(undefined),
    systemLocale: () => options.languages?.[0] ?? "en-US",
  };
  garage.store.set(apiContextProvider, context);
  garage.store.set(fileStoreProvider, garage.files);
  // The same instance goes into the store and back to the caller, so a test holds the very object
  // that code reading the provider gets.
  const notifications = new LocalNotifications(platform.localNotifications);
  garage.store.set(localNotificationsProvider, notifications);
  return { ...garage, platform, server, context, notifications };
}
