// The stand-in's cloud sync: each device's pushed items, kept by table and id (a newer `updated_at` wins),
// and a pull that answers the device's items received after `since` by the stand-in's own clock.
import { ApiError, type ApiRequest, type ApiRouter } from "./router";
import type { StandInStore, StoredSyncItem } from "./stand-in-store";

const syncTables: readonly unknown[] = ["vehicles", "care_entries", "reminders", "custom_pids", "settings"];
/** A first push carries the whole garage, so it may be far larger than other bodies. */
export const syncPushMaxBytes = 16 * 1024 * 1024;

function checkedItem(value: unknown, index: number): StoredSyncItem["item"] {
  const bad = (what: string) => new ApiError(400, `items[${index}]: ${what}`);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw bad("not an object");
  const { table, id, payload, updated_at: updatedAt, deleted } = value as Record<string, unknown>;
  if (!syncTables.includes(table)) throw bad("unknown table");
  if (typeof id !== "string" || id.length === 0 || id.length > 200) throw bad("id must be a text");
  if (payload !== null && (typeof payload !== "object" || Array.isArray(payload)))
    throw bad("payload must be an object");
  if (typeof updatedAt !== "number" || !Number.isSafeInteger(updatedAt)) throw bad("updated_at must be an integer");
  if (typeof deleted !== "boolean") throw bad("deleted must be a boolean");
  return {
    table: table as string,
    id,
    payload: payload as Record<string, unknown> | null,
    updated_at: updatedAt,
    deleted,
  };
}

export function registerSyncRoutes(
  router: ApiRouter,
  store: StandInStore,
  requireDeviceUuid: (value: unknown) => string,
): void {
  router.add(
    "POST",
    "/sync/push",
    (request: ApiRequest) => {
      const body = request.body as { device_uuid?: unknown; items?: unknown } | undefined;
      const device = requireDeviceUuid(body?.device_uuid);
      if (!Array.isArray(body?.items)) throw new ApiError(400, "items must be a list");
      const items = body.items.map(checkedItem);
      return { status: 200, body: { server_ts: store.putSyncItems(device, items) } };
    },
    { maxBodyBytes: syncPushMaxBytes },
  );

  router.add("GET", "/sync/pull", (request: ApiRequest) => {
    const device = requireDeviceUuid(request.query.get("device_uuid"));
    const sinceText = request.query.get("since") ?? "0";
    if (!/^\d{1,16}$/.test(sinceText)) throw new ApiError(400, "since must be a whole number");
    return { status: 200, body: store.syncItemsSince(device, Number(sinceText)) };
  });
}
