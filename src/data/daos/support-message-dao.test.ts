import { describe, expect, it } from "vitest";
import { parseSupportAttachments, SupportMessage } from "../support-message";
import { openTestDatabase } from "../test-support/open-test-database";

async function setUp() {
  let now = 5_000;
  const { db } = await openTestDatabase({ now: () => now });
  const dao = db.supportMessageDao;
  const store = (replyId: string, body = "Hello") =>
    dao.upsertReply({ attachments: [], body, createdAt: 100, replyId });
  return { db, dao, store, setNow: (ms: number) => (now = ms) };
}

describe("SupportMessageDao.upsertReply", () => {
  it.each(["42", "srv:42"])("stores the reply %s under srv:42 once", async (replyId) => {
    const { dao, store } = await setUp();
    expect((await store(replyId)).inserted).toBe(true);
    expect((await store("42")).inserted).toBe(false);
    expect((await dao.listMessages()).map((m) => m.id)).toEqual(["srv:42"]);
  });

  it("leaves a live row and its read mark alone, and revives a soft-deleted one as unread", async () => {
    const { db, dao, store, setNow } = await setUp();
    await store("42", "first");
    setNow(6_000);
    expect(await dao.markAllRead()).toBe(1);
    const again = await store("42", "second");
    expect(again).toMatchObject({ inserted: false, message: { body: "first", read_at: 6_000 } });
    await db.connection.run("UPDATE support_messages SET deleted_at = 7000 WHERE id = 'srv:42'");
    const revived = await store("42", "third");
    expect(revived).toMatchObject({ inserted: true, message: { body: "third", read_at: null, deleted_at: null } });
    expect(await dao.unreadCount()).toBe(1);
  });
});

describe("SupportMessageDao unread count and mark all read", () => {
  it("counts only live unread replies, and marks them read at one instant", async () => {
    const { db, dao, store, setNow } = await setUp();
    await store("1");
    await store("2");
    await store("3");
    const insert =
      "INSERT INTO support_messages (id, direction, body, created_at, updated_at, read_at, deleted_at) VALUES (?, ?, 'x', 1, 1, ?, ?)";
    await db.connection.run(insert, ["out-1", "out", null, null]);
    await db.connection.run(insert, ["srv:read", "in", 9, null]);
    await db.connection.run("UPDATE support_messages SET deleted_at = 1 WHERE id = 'srv:3'");
    expect(await dao.unreadCount()).toBe(2);
    setNow(8_000);
    expect(await dao.markAllRead()).toBe(2);
    expect(await dao.markAllRead()).toBe(0);
    const read = (await dao.listMessages()).filter((m) => m.id === "srv:1" || m.id === "srv:2");
    expect(read.map((m) => [m.read_at, m.updated_at])).toEqual([
      [8_000, 8_000],
      [8_000, 8_000],
    ]);
  });

  it("skips a row that does not read and keeps the others", async () => {
    const { db, dao, store } = await setUp();
    await store("1");
    await db.connection.run(
      "INSERT INTO support_messages (id, direction, body, created_at, updated_at) VALUES ('bad', 'in', 'x', 'soon', 1)",
    );
    expect((await dao.listMessages()).map((m) => m.id)).toEqual(["srv:1"]);
  });
});

describe("SupportMessage rows", () => {
  it("writes no attachments as NULL and reads them back as an empty list; a flag reads from any non-zero", async () => {
    const map = SupportMessage.toMap({
      id: "m",
      direction: "out",
      kind: "bug",
      body: "b",
      contact: null,
      with_diagnostics: true,
      attachments: [],
      created_at: 1,
      read_at: null,
      updated_at: 2,
      deleted_at: null,
    });
    expect(map.attachments).toBeNull();
    expect(map.with_diagnostics).toBe(1);
    expect(SupportMessage.fromMap({ ...map, with_diagnostics: 7 })).toMatchObject({
      attachments: [],
      with_diagnostics: true,
    });
  });

  it.each([
    ["NULL", null, []],
    ["not JSON", "{oops", []],
    ["not a list", '{"kind":"file"}', []],
    ["a kind that is not a text", '[{"kind":5,"name":"a"}]', []],
    [
      "items that are not objects",
      '[1,{"kind":"file","name":"a.txt","size":3.9,"local_path":"in_1_0.txt"}]',
      [{ kind: "file", name: "a.txt", size: 3, local_path: "in_1_0.txt" }],
    ],
    [
      "a link with defaults",
      '[{"url":"https://x.example"}]',
      [{ kind: "", name: "", size: 0, url: "https://x.example" }],
    ],
  ])("reads attachments from %s", (_, text, expected) => {
    expect(parseSupportAttachments(text)).toEqual(expected);
  });
});
