import { beforeEach, describe, expect, it } from "vitest";
import { MemorySqliteService, openMemorySqlDriver } from "./memory-sqlite";
import { DatabaseClosedError, TransactionEndedError } from "./queued-driver";
import type { SqlDriver, SqlExecutor } from "./sql-driver";

let db: SqlDriver;

beforeEach(async () => {
  db = await openMemorySqlDriver();
  await db.exec("CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT NOT NULL UNIQUE)");
});

const values = async (on: SqlExecutor = db) => (await on.all("SELECT v FROM t ORDER BY id")).map((r) => r.v);

describe("QueuedSqlDriver", () => {
  it("runs, reads and reports changes and the last row id; values stay data", async () => {
    expect(await db.run("INSERT INTO t(v) VALUES (?)", ["a"])).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run("INSERT INTO t(v) VALUES (?)", ["b'); DROP TABLE t;--"]);
    expect(await db.run("UPDATE t SET v = v || ?", ["!"])).toMatchObject({ changes: 2 });
    expect(await values()).toEqual(["a!", "b'); DROP TABLE t;--!"]);
    expect(await db.get("SELECT v FROM t WHERE id = ?", [99])).toBeUndefined();
  });

  it("holds the connection for a transaction: statements from elsewhere wait until it ends", async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seenInside: unknown[] = [];
    const tx = db.transaction(async (t) => {
      await t.run("INSERT INTO t(v) VALUES ('in-1')");
      await gate;
      seenInside.push(...(await values(t)));
      await t.run("INSERT INTO t(v) VALUES ('in-2')");
    });
    const outside = db.run("INSERT INTO t(v) VALUES ('out')");
    const readOutside = values();
    await Promise.resolve();
    release();
    await Promise.all([tx, outside]);
    expect(seenInside).toEqual(["in-1"]);
    expect(await readOutside).toEqual(["in-1", "in-2", "out"]);
  });

  it("rolls a failing transaction back, and the queue goes on", async () => {
    await db.run("INSERT INTO t(v) VALUES ('keep')");
    await expect(
      db.transaction(async (t) => {
        await t.run("INSERT INTO t(v) VALUES ('gone')");
        await t.run("INSERT INTO t(v) VALUES ('keep')");
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await values()).toEqual(["keep"]);
  });

  it("nests a transaction as a savepoint: the inner failure undoes only the inner work", async () => {
    await db.transaction(async (t) => {
      await t.run("INSERT INTO t(v) VALUES ('outer')");
      await expect(
        t.transaction(async (inner) => {
          await inner.run("INSERT INTO t(v) VALUES ('inner')");
          throw new Error("stop");
        }),
      ).rejects.toThrow("stop");
    });
    expect(await values()).toEqual(["outer"]);
  });

  it("runs a batch all or nothing", async () => {
    const insert = (v: string) => ({ sql: "INSERT INTO t(v) VALUES (?)", params: [v] });
    expect((await db.batch([insert("x"), insert("y")])).map((r) => r.changes)).toEqual([1, 1]);
    await expect(db.batch([insert("z"), insert("x")])).rejects.toThrow(/UNIQUE/);
    expect(await values()).toEqual(["x", "y"]);
  });

  it("runs a bulk statement all or nothing, with the shared values bound once for every row", async () => {
    await db.exec("CREATE TABLE s(trip TEXT NOT NULL, t INTEGER NOT NULL, value REAL, UNIQUE(trip, t))");
    const bulk = (rows: (readonly [number, number | null])[]) =>
      db.bulk({ sql: "INSERT INTO s(trip, t, value) VALUES (?, ?, ?)", shared: ["trip-1'); --"], rows });
    expect(
      await bulk([
        [1, 0.5],
        [2, null],
        [3, 7],
      ]),
    ).toBe(3);
    await expect(
      bulk([
        [4, 1],
        [1, 1],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    // A short row would keep the value bound for the row before it.
    await expect(
      db.bulk({ sql: "INSERT INTO s(trip, t, value) VALUES (?, ?, ?)", shared: ["x"], rows: [[5, 1], [6]] }),
    ).rejects.toThrow("bulk row of 1 values for a statement taking 2 per row");
    expect(await db.all("SELECT trip, t, value FROM s ORDER BY t")).toEqual([
      { trip: "trip-1'); --", t: 1, value: 0.5 },
      { trip: "trip-1'); --", t: 2, value: null },
      { trip: "trip-1'); --", t: 3, value: 7 },
    ]);
    expect(await db.bulk({ sql: "INSERT INTO t(v) VALUES (?)", rows: [] })).toBe(0);
  });

  it("runs a bulk statement inside a transaction as part of it", async () => {
    await expect(
      db.transaction(async (t) => {
        expect(await t.bulk({ sql: "INSERT INTO t(v) VALUES (?)", rows: [["a"], ["b"]] })).toBe(2);
        throw new Error("undo");
      }),
    ).rejects.toThrow("undo");
    await db.transaction((t) => t.bulk({ sql: "INSERT INTO t(v) VALUES (?)", rows: [["c"]] }));
    expect(await values()).toEqual(["c"]);
  });

  it("refuses a transaction executor used after its end, and any call after close", async () => {
    let leaked: SqlExecutor | undefined;
    await db.transaction(async (t) => {
      leaked = t;
    });
    await expect(leaked?.all("SELECT 1")).rejects.toThrow(TransactionEndedError);
    await db.close();
    await expect(db.all("SELECT 1")).rejects.toThrow(DatabaseClosedError);
  });

  it("keeps a closed database's bytes under its path for the next open", async () => {
    const service = new MemorySqliteService();
    const first = await service.open("/databases/x.db");
    await first.exec("CREATE TABLE k(v TEXT); INSERT INTO k VALUES ('kept'); PRAGMA user_version = 7");
    await first.close();
    const again = await service.open("/databases/x.db");
    expect(await again.all("SELECT v FROM k")).toEqual([{ v: "kept" }]);
    expect(await again.get("PRAGMA user_version")).toEqual({ user_version: 7 });
  });
});
