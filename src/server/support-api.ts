// The support calls of the maker's server: the inbox poll and its acknowledgement, the diagnostics
// upload and the user's requests. Each goes through the client's JSON request with the common headers.
import { nowEpochMillis } from "../common/time-format";
import type { ApiClient, JsonObject } from "./api-client";
import { parseSupportPollResult, type SupportPollResult } from "./support-poll";
import { type SupportRequestFields, supportRequestBody } from "./support-request";

export const supportPollPath = "/support/poll";
export const supportAckPath = "/support/ack";
export const diagnosticUploadPath = "/support/diagnostic-upload";
export const supportRequestPath = "/support/request";

/** The raw reply of GET "/support/poll". */
export function pollSupportReplies(api: ApiClient, deviceUuid: string): Promise<JsonObject> {
  return api.getJson(supportPollPath, { device_uuid: deviceUuid });
}

/** A reply id the server can take back: a plain decimal integer; others cannot be acknowledged. */
function ackableId(replyId: string): number | undefined {
  const bare = replyId.startsWith("srv:") ? replyId.slice(4) : replyId;
  if (!/^-?\d+$/.test(bare)) return undefined;
  const id = Number(bare);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The body of POST "/support/ack". */
export function supportAckBody(deviceUuid: string, replyIds: readonly string[], linkShown: boolean): JsonObject {
  const body: JsonObject = {
    device_uuid: deviceUuid,
    reply_ids: replyIds.flatMap((id) => ackableId(id) ?? []),
  };
  if (linkShown) body.link_shown = true;
  return body;
}

export async function ackSupportReplies(
  api: ApiClient,
  deviceUuid: string,
  replyIds: readonly string[],
  linkShown = false,
): Promise<void> {
  await api.postJson(supportAckPath, supportAckBody(deviceUuid, replyIds, linkShown));
}

/** POST "/support/diagnostic-upload" with the snapshot; the reply is not read. */
export async function postDiagnosticSnapshot(
  api: ApiClient,
  deviceUuid: string,
  scope: string,
  snapshot: JsonObject,
): Promise<void> {
  await api.postJson(diagnosticUploadPath, { device_uuid: deviceUuid, scope, snapshot });
}

/** The support calls, bound to one client of the maker's server. */
export class SupportApi {
  constructor(
    readonly client: ApiClient,
    private readonly now: () => number = nowEpochMillis,
  ) {}

  async poll(deviceUuid: string): Promise<SupportPollResult> {
    return parseSupportPollResult(await pollSupportReplies(this.client, deviceUuid), this.now());
  }

  ack(deviceUuid: string, replyIds: readonly string[], linkShown = false): Promise<void> {
    return ackSupportReplies(this.client, deviceUuid, replyIds, linkShown);
  }

  uploadSnapshot(deviceUuid: string, snapshot: JsonObject): Promise<void> {
    const scope = typeof snapshot.scope === "string" ? snapshot.scope : "collect_all";
    return postDiagnosticSnapshot(this.client, deviceUuid, scope, snapshot);
  }

  /** POST "/support/request"; an error reply fails with its `ApiException`. */
  async sendRequest(fields: SupportRequestFields): Promise<void> {
    await this.client.postJson(supportRequestPath, supportRequestBody(fields));
  }
}
