import { beforeEach, describe, expect, it } from "vitest";
import { crashConsentKey } from "../common/analytics/start-sinks";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { plug } from "../common/provider-store";
import { AppDatabase } from "../data/app-database";
import { collectDiagnosticSnapshot, connectionText } from "./diagnostic-snapshot";
import { diagnosticsConnectionSeam, runDiagnosticsCommand, uploadDiagnosticSnapshot } from "./diagnostics-command";
import { syncSupportInbox } from "./support-inbox";
import { openSupportStore, type SupportTestStore } from "./test-support/support-store";

let t: SupportTestStore;

beforeEach(async () => {
  resetAppLog();
  t = await openSupportStore();
});

const collect = (scope: "all" | "logs" | "chat", vehicleId?: string) =>
  collectDiagnosticSnapshot({ db: t.db, scope, context: t.context, vehicleId, now: Date.UTC(2026, 0, 2, 3, 4, 5, 6) });

/** The "context" of the snapshot of the upload at the index. */
const snapshotContext = (index: number) =>
  (t.server.uploads[index]?.snapshot as Record<string, Record<string, unknown>> | undefined)?.context;

async function addAdapters(count: number) {
  for (let i = 1; i <= count; i++) {
    await t.db.adapterDao.upsertOnConnect({
      address: `AA:${i}`,
      now: i * 1_000,
      elmVersion: i === 1 ? "ELM327 v1.5" : null,
      label: `Ivan's adapter ${i}`,
      protocol: null,
      secure: null,
      transport: "bt",
      vehicleId: null,
    });
  }
}

async function addConnections(count: number) {
  for (let i = 1; i <= count; i++) {
    await t.db.adapterDao.insertConnectionLog({
      adapterId: null,
      address: "AA:1",
      success: i % 2 === 0,
      durationMs: i,
      error: i % 2 === 0 ? null : "no reply from 00:11:22:33:44:55",
      startedAt: i,
      transport: "bt",
    });
  }
}

describe("collectDiagnosticSnapshot", () => {
  it.each([
    ["chat", ["scope", "collected_at", "chat_history"]],
    ["logs", ["scope", "collected_at", "context", "logs"]],
    ["all", ["scope", "collected_at", "context", "logs", "chat_history"]],
  ] as const)("gives the scope %s exactly its keys", async (scope, keys) => {
    const snapshot = await collect(scope);
    expect(Object.keys(snapshot)).toEqual(keys);
    expect(snapshot.collected_at).toBe("2026-01-02T03:04:05.006Z");
  });

  it("describes the app and device, masks vehicle and adapter names, and marks the current vehicle", async () => {
    await t.db.vehicleDao.insertVehicle(
      { name: "Ivan Petrov's car", make: "Lada", year: 2019, platformId: "vaz" },
      1,
      "v1",
    );
    await t.db.vehicleDao.insertVehicle({ name: "Bare" }, 2, "v2");
    await addAdapters(1);
    const context = (await collect("logs", "v1")).context as Record<string, unknown>;
    expect(Object.keys(context)).toEqual(["app", "store", "device", "vehicles", "adapters", "recent_connections"]);
    expect(context.app).toBe("Telvan 1.8.2 (28)");
    expect(context.store).toBe("gplay");
    expect(context.vehicles).toEqual([
      { id: "v2", active: false, name: "<name>" },
      { id: "v1", active: true, name: "<name>", make: "Lada", year: 2019, platform_id: "vaz" },
    ]);
    expect(context.adapters).toEqual([
      { transport: "bt", name: "<name>", elm_version: "ELM327 v1.5", connect_count: 1, last_connected_at: 1_000 },
    ]);
  });

  it.each([
    [25, 12, 16],
    [4, 3, 1],
  ])(
    "of %i connection rows and %i adapters sends the rows from %i on and the 10 latest adapters",
    async (rows, adapters, first) => {
      await addConnections(rows);
      await addAdapters(adapters);
      const context = (await collect("logs")).context as Record<string, unknown>;
      const connections = context.recent_connections as Record<string, unknown>[];
      expect(connections.map((row) => row.started_at)).toEqual(
        Array.from({ length: Math.min(rows, 10) }, (_, i) => first + i),
      );
      const sent = context.adapters as Record<string, unknown>[];
      expect(sent.map((a) => a.last_connected_at)).toEqual(
        Array.from({ length: Math.min(adapters, 10) }, (_, i) => (adapters - i) * 1_000),
      );
      const errors = connections.flatMap((row) => (row.error === undefined ? [] : [row.error]));
      expect(errors.length).toBeGreaterThan(0);
      for (const error of errors) expect(error).not.toContain("00:11:22:33:44:55");
    },
  );

  it("sends the conversation with masked bodies, the contact as given, and no local paths or urls", async () => {
    await t.db.supportMessageDao.upsertReply({
      attachments: [{ kind: "link", name: "Guide", size: 0, url: "https://telvan.app" }],
      body: "Your adapter 00:11:22:33:44:55 is fine",
      createdAt: 10,
      replyId: "1",
    });
    await t.db.connection.run(
      "INSERT INTO support_messages (id, direction, kind, body, contact, with_diagnostics, created_at, updated_at) VALUES ('out-1', 'out', 'bug', 'b', 'me@example.com', 1, 20, 20)",
    );
    expect((await collect("chat")).chat_history).toEqual([
      {
        id: "srv:1",
        direction: "in",
        body: expect.not.stringContaining("00:11:22:33:44:55"),
        with_diagnostics: false,
        attachments: [{ kind: "link", name: "Guide", size: 0 }],
        created_at: 10,
      },
      {
        id: "out-1",
        direction: "out",
        kind: "bug",
        body: "b",
        contact: "me@example.com",
        with_diagnostics: true,
        created_at: 20,
      },
    ]);
  });

  it("masks a relay token, an e-mail, a dashed MAC and a lower-case VIN in the uploaded log", async () => {
    AppLog.warn("conn", "relay ?port=35000&token=Zk3x9aQ2 lost; owner ivan@mail.example");
    AppLog.info("conn", "bt AA-BB-CC-DD-EE-FF read vin wvwzzz1jzxw000001");
    const logs = (await collect("logs")).logs as string;
    expect(logs).toContain("W/conn: relay ?port=35000&token=<secret> lost; owner <email>\n");
    expect(logs).toContain("I/conn: bt <mac> read vin <vin>\n");
  });

  it("takes the log's recent lines when there is no log file", async () => {
    AppLog.info("conn", "connecting to 00:11:22:33:44:55");
    const logs = (await collect("logs")).logs as string;
    expect(logs).toContain("I/conn: connecting to ");
    expect(logs).not.toContain("00:11:22:33:44:55");
  });
});

describe("connectionText", () => {
  it.each([
    ["disconnected", undefined, "disconnected"],
    ["connected", "bt", "connected · bt"],
    ["connected", "sim", "connected · sim"],
    ["connected", "wifi", "connected · wifi"],
  ])("%s over %s reads %s", (status, tag, text) => {
    expect(connectionText(status, tag)).toBe(text);
  });
});

describe("runDiagnosticsCommand", () => {
  it("uploads the snapshot with the current vehicle and the connection", async () => {
    await t.db.vehicleDao.insertVehicle({ name: "Car" }, 1, "v1");
    plug(t.store, diagnosticsConnectionSeam, { connectionText: () => "connected · sim" });
    await runDiagnosticsCommand(t.store, "logs");
    const [upload] = t.server.uploads;
    expect(upload).toMatchObject({ device_uuid: "dev-1", scope: "collect_logs", snapshot: { scope: "collect_logs" } });
    const context = snapshotContext(0);
    expect(context?.connection).toBe("connected · sim");
    expect(context?.vehicles).toEqual([{ id: "v1", active: true, name: "<name>" }]);
  });

  it("is declined with a log line while crash reporting is off", async () => {
    t = await openSupportStore({ settings: { [crashConsentKey]: false } });
    expect(await runDiagnosticsCommand(t.store, "all")).toBeUndefined();
    expect(t.server.uploads).toEqual([]);
    expect(AppLog.recentLines()).toContain("I/sup: diagnostics upload collect_all declined: crash reporting is off");
  });

  it.each([
    ["collect_logs", ["collect_logs"]],
    ["COLLECT_LOGS", []],
  ])("runs the poll's pending command %s after the replies", async (command, scopes) => {
    t.server.replies = [{ id: 1, body: "one" }];
    t.server.pendingCommand = command;
    expect(await syncSupportInbox(t.store)).toBe(1);
    expect(t.server.uploads.map((upload) => upload.scope)).toEqual(scopes);
  });
});

describe("uploadDiagnosticSnapshot", () => {
  const background = (opened: AppDatabase[]) => ({
    context: t.context,
    keyValue: t.keyValue,
    openDatabase: async () => {
      const db = await AppDatabase.open({ sqlite: t.platform.sqlite, files: t.files, singleInstance: false });
      opened.push(db);
      return db;
    },
  });

  it("opens a database of its own, sends no active vehicle and no connection, and closes it", async () => {
    const opened: AppDatabase[] = [];
    await uploadDiagnosticSnapshot(background(opened), "all");
    expect(opened).toHaveLength(1);
    await expect(opened[0]?.connection.get("SELECT 1")).rejects.toThrow();
    const context = snapshotContext(0);
    expect(context && "connection" in context).toBe(false);
  });

  it("closes its database also when the upload fails, and does nothing without a scope", async () => {
    const opened: AppDatabase[] = [];
    await uploadDiagnosticSnapshot(background(opened), undefined);
    expect(opened).toEqual([]);
    t.platform.http.handler = () => Promise.reject(new Error("offline"));
    await expect(uploadDiagnosticSnapshot(background(opened), "chat")).rejects.toThrow("offline");
    await expect(opened[0]?.connection.get("SELECT 1")).rejects.toThrow();
  });
});
