// The diagnostics that support can ask a device for: a JSON object with the device and app, the garage, the
// known adapters, the last connection attempts and the log tail (scopes with logs), and the conversation
// (scopes with chat). Names given by the user, connection errors, message bodies and the log pass the log's
// redaction first. The upload runs unasked and unseen, so it is made only while the user allows crash
// reporting: otherwise the command is declined with a log line.
import { appVersionTitle } from "../common/app-version";
import { readLogTail } from "../common/log/app-log";
import { PrivateValue, redactForLog } from "../common/log/redact";
import { nowEpochMillis } from "../common/time-format";
import type { AdapterRecord, ConnectionLogRow } from "../data/adapter-record";
import type { AppDatabase } from "../data/app-database";
import type { SupportMessage } from "../data/support-message";
import type { VehicleProfile } from "../data/vehicle-profile";
import type { ApiContext, JsonObject } from "./api-client";
import { includesChat, includesLogs, type SupportDiagScope, supportDiagScopeWireName } from "./support-diag-scope";

export type DiagnosticSnapshot = JsonObject;

export const snapshotAdapterLimit = 10;
export const snapshotConnectionLimit = 10;

const masked = (name: string) => redactForLog(String(new PrivateValue(name)));

/** "connected", or "connected · sim" while a session runs over the link with that transport word. */
export function connectionText(status: string, transportTag: string | undefined): string {
  if (transportTag === undefined) return status;
  const word = ["usb", "wifi", "bt", "ble"].includes(transportTag) ? transportTag : "sim";
  return `${status} · ${word}`;
}

function vehicleObject(vehicle: VehicleProfile, activeId: string | undefined): JsonObject {
  const object: JsonObject = { id: vehicle.id, active: vehicle.id === activeId, name: masked(vehicle.name) };
  if (vehicle.make !== null) object.make = vehicle.make;
  if (vehicle.model !== null) object.model = vehicle.model;
  if (vehicle.year !== null) object.year = vehicle.year;
  if (vehicle.platformId !== null) object.platform_id = vehicle.platformId;
  return object;
}

function adapterObject(adapter: AdapterRecord): JsonObject {
  const name = adapter.alias ?? adapter.name;
  const object: JsonObject = { transport: adapter.transport, name: name === null ? null : masked(name) };
  if (adapter.elmVersion !== null) object.elm_version = adapter.elmVersion;
  if (adapter.protocol !== null) object.protocol = adapter.protocol;
  object.connect_count = adapter.connectCount;
  object.last_connected_at = adapter.lastConnectedAt;
  return object;
}

function connectionObject(row: ConnectionLogRow): JsonObject {
  const object: JsonObject = {
    transport: row.transport,
    started_at: row.started_at,
    duration_ms: row.duration_ms,
    result: row.result ?? null,
  };
  if (row.error !== null && row.error !== undefined) object.error = redactForLog(String(row.error));
  return object;
}

function messageObject(message: SupportMessage): JsonObject {
  const object: JsonObject = { id: message.id, direction: message.direction };
  if (message.kind !== null) object.kind = message.kind;
  object.body = redactForLog(message.body);
  if (message.contact !== null) object.contact = message.contact;
  object.with_diagnostics = message.with_diagnostics;
  if (message.attachments.length > 0)
    object.attachments = message.attachments.map(({ kind, name, size }) => ({ kind, name, size }));
  object.created_at = message.created_at;
  if (message.read_at !== null) object.read_at = message.read_at;
  return object;
}

export interface CollectSnapshotOptions {
  readonly db: AppDatabase;
  readonly scope: SupportDiagScope;
  /** The device description, the build's store and its version. */
  readonly context: Pick<ApiContext, "identity" | "appStore" | "appVersion">;
  /** The current vehicle, marked "active". */
  readonly vehicleId?: string;
  /** What the connection is doing; the background variant has none. */
  readonly connection?: string;
  readonly now?: number;
}

/** The snapshot for the scope. */
export async function collectDiagnosticSnapshot(options: CollectSnapshotOptions): Promise<DiagnosticSnapshot> {
  const { db, scope, context } = options;
  const snapshot: DiagnosticSnapshot = {
    scope: supportDiagScopeWireName(scope),
    collected_at: new Date(options.now ?? nowEpochMillis()).toISOString(),
  };
  if (includesLogs(scope)) {
    const description = await context.identity.cachedDeviceDescription();
    const vehicles = await db.vehicleDao.listVehicles();
    const adapters = await db.adapterDao.listAdapters();
    const connections = await db.adapterDao.listConnectionLog();
    const diagnosticContext: JsonObject = {
      app: appVersionTitle(context.appVersion()),
      store: context.appStore,
      device: {
        platform: description.platform ?? null,
        model: description.model ?? null,
        os: description.os ?? null,
      },
    };
    if (options.connection !== undefined) diagnosticContext.connection = options.connection;
    diagnosticContext.vehicles = vehicles.map((vehicle) => vehicleObject(vehicle, options.vehicleId));
    diagnosticContext.adapters = adapters.slice(0, snapshotAdapterLimit).map(adapterObject);
    diagnosticContext.recent_connections = connections.slice(-snapshotConnectionLimit).map(connectionObject);
    snapshot.context = diagnosticContext;
    snapshot.logs = await readLogTail();
  }
  if (includesChat(scope)) snapshot.chat_history = (await db.supportMessageDao.listMessages()).map(messageObject);
  return snapshot;
}
