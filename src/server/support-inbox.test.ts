/*
 * Drives `syncSupportInbox` end to end against the store that `openSupportStore` gives. A test
 * puts replies, a raw poll body or a pending link on `t.server`, runs the sync, then reads the
 * outcome from the message table, the recorded acknowledgements, the notifications shown and the
 * log. Several tests sync twice on one store, because what the first run stored or left
 * unacknowledged decides what the second does. A return of 0 can mean an empty poll, replies
 * already stored or a failure, so the other traces tell these apart.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLog, resetAppLog } from "../common/log/app-log";
import { syncSupportInbox } from "./support-inbox";
import { latestSupportReplyNotifier, supportChatVisibleNotifier, supportMessagesProvider } from "./support-providers";
import { openSupportStore, type SupportTestStore } from "./test-support/support-store";

let t: SupportTestStore;

// The log is shared by the tests, so it is emptied first; otherwise `supLines` could find a
// warning from an earlier one.
beforeEach(async () => {
  resetAppLog();
  t = await openSupportStore();
});

const shownTitles = () => [...t.platform.localNotifications.shown.values()].map((n) => `${n.title}: ${n.body}`);
const storedIds = async () => (await t.db.supportMessageDao.listMessages()).map((m) => m.id);
/**
 * `match` gives null rather than an empty list when no line fits, hence the fallback.
 */
const supLines = () => AppLog.recentLines().match(/[IWE]\/sup: .*/g) ?? [];
const report = { kind: "file", name: "report.txt", data: btoa("hello") };

describe("syncSupportInbox", () => {
  it("stores, acknowledges and notifies a reply with a file and a web link", async () => {
    // Of five attachments two survive. The ftp address is no web link, `empty.bin` has no data,
    // and "aGk" lacks its padding, which the strict Base64 check refuses although `atob` would
    // take it. The fractional time is stored as 1234.
    t.server.replies = [
      {
        id: 42,
        body: "Here is the report",
        created_at: 1_234.9,
        attachments: [
          report,
          { kind: "link", name: "Guide", url: "https://telvan.app/guide" },
          { kind: "link", name: "Old", url: "ftp://telvan.app/x" },
          { kind: "file", name: "empty.bin" },
          { kind: "file", name: "short.txt", data: "aGk" },
        ],
      },
    ];
    expect(await syncSupportInbox(t.store)).toBe(1);
    const [message] = await t.db.supportMessageDao.listMessages();
    expect(message).toMatchObject({ id: "srv:42", direction: "in", created_at: 1_234, read_at: null });
    // Saved files come before links whatever their order in the reply, since `storeSupportReplies`
    // joins the two lists that way.
    expect(message?.attachments).toEqual([
      { kind: "file", name: "report.txt", size: 5, local_path: "in_42_0.txt" },
      { kind: "link", name: "Guide", size: 0, url: "https://telvan.app/guide" },
    ]);
    expect(t.files.files.has("support_media/in_42_0.txt")).toBe(true);
    expect(t.server.acks).toEqual([{ device_uuid: "dev-1", reply_ids: [42] }]);
    expect(shownTitles()).toEqual(["Reply from support: Here is the report"]);
    expect(latestSupportReplyNotifier(t.store).state?.id).toBe("srv:42");
    expect(t.server.replies).toEqual([]);
  });

  it("does nothing for an empty poll", async () => {
    t.server.pollBody = {};
    expect(await syncSupportInbox(t.store)).toBe(0);
    expect(t.server.acks).toEqual([]);
    expect(await storedIds()).toEqual([]);
  });

  it("stores a reply whose id is no integer once: it comes again, unacknowledged, without a second notification", async () => {
    t.server.replies = [{ id: "abc", body: "Hi" }];
    expect(await syncSupportInbox(t.store)).toBe(1);
    expect(await syncSupportInbox(t.store)).toBe(0);
    // The acknowledgement is still sent, because one reply was gone through, but "abc" is left out
    // of its id list. The server therefore keeps the reply and sends it again.
    expect(t.server.acks).toEqual([
      { device_uuid: "dev-1", reply_ids: [] },
      { device_uuid: "dev-1", reply_ids: [] },
    ]);
    expect(await storedIds()).toEqual(["srv:abc"]);
    expect(t.platform.localNotifications.calls.filter((call) => call.startsWith("show"))).toHaveLength(1);
  });

  it("announces a reply once when two syncs start at one moment", async () => {
    // An id that is never acknowledged makes the second sync fetch the same reply again, so its 0
    // comes from finding the row stored and not from an empty poll.
    t.server.replies = [{ id: "abc", body: "Hi" }];
    expect(await Promise.all([syncSupportInbox(t.store), syncSupportInbox(t.store)])).toEqual([1, 0]);
    expect(t.platform.localNotifications.calls.filter((call) => call.startsWith("show"))).toHaveLength(1);
  });

  it("skips a reply without an id with a warning, so it does not stand for every later one", async () => {
    // Both objects without an id are skipped with a warning; "junk" is no object and is filtered
    // out before ids are looked at.
    t.server.replies = [{ body: "first" }, { body: "second" }, "junk", { id: 7, body: "kept" }];
    expect(await syncSupportInbox(t.store)).toBe(1);
    expect(await storedIds()).toEqual(["srv:7"]);
    expect(supLines()).toContain("W/sup: support reply without an id skipped");
  });

  it.each([
    [
      "a numeric body",
      {
        replies: [
          { id: 1, body: "ok" },
          { id: 2, body: 5 },
        ],
      },
    ],
    ["replies that are an object", { replies: { id: 1 } }],
    ["a pending command that is a number", { replies: [{ id: 1, body: "ok" }], pending_command: 3 }],
  ])("fails the whole sync on %s before anything is stored", async (_, body) => {
    // Parsing finishes before storing starts, so in the first case reply 1, which reads well, is
    // not stored either.
    t.server.pollBody = body;
    expect(await syncSupportInbox(t.store)).toBe(0);
    expect(await storedIds()).toEqual([]);
    expect(t.server.acks).toEqual([]);
    expect(supLines().some((line) => line.startsWith("W/sup: inbox sync failed: "))).toBe(true);
  });

  it("with the conversation on screen marks new replies read, notifies nothing and refreshes the list", async () => {
    supportChatVisibleNotifier(t.store).set(true);
    // Reading the list before the sync puts the empty result in the provider's cache. Without this
    // read, the later one would find the new row even if the sync did not invalidate anything.
    expect(await t.store.get(supportMessagesProvider)).toEqual([]);
    t.server.replies = [{ id: 1, body: "one" }];
    await syncSupportInbox(t.store);
    expect((await t.store.get(supportMessagesProvider)).map((m) => m.read_at)).toEqual([5_000]);
    expect(shownTitles()).toEqual([]);
    expect(latestSupportReplyNotifier(t.store).state).toBeNull();
  });

  it("hidden with notify false sets the newest reply for the home without a notification", async () => {
    // Both replies are new, and the newest is the last one in list order, so "two" is handed to
    // the home.
    t.server.replies = [
      { id: 1, body: "one" },
      { id: 2, body: "two" },
    ];
    expect(await syncSupportInbox(t.store, false)).toBe(2);
    expect(shownTitles()).toEqual([]);
    expect(latestSupportReplyNotifier(t.store).state?.body).toBe("two");
  });

  it("raises one notification for the later of two new replies, in Russian for a Russian system", async () => {
    // The languages are given when the store is opened, so this test replaces the one from
    // `beforeEach`.
    t = await openSupportStore({ languages: ["ru-RU"] });
    t.server.replies = [
      { id: 1, body: "раз" },
      { id: 2, body: "два" },
    ];
    await syncSupportInbox(t.store);
    expect(shownTitles()).toEqual(["Ответ от поддержки: два"]);
  });

  it("keeps replies whose acknowledgement failed, and acknowledges them next time without notifying again", async () => {
    t.server.replies = [{ id: 9, body: "nine" }];
    t.server.failAck = true;
    // The sync gives 0 although the reply was stored and announced: the acknowledgement error is
    // held back until after the notification and then thrown again. On the second run the row
    // already exists, so nothing is counted or shown, and only the acknowledgement is made up for.
    expect(await syncSupportInbox(t.store)).toBe(0);
    expect(await storedIds()).toEqual(["srv:9"]);
    t.server.failAck = false;
    expect(await syncSupportInbox(t.store)).toBe(0);
    expect(t.server.acks).toEqual([{ device_uuid: "dev-1", reply_ids: [9] }]);
    expect(t.platform.localNotifications.calls.filter((call) => call.startsWith("show"))).toHaveLength(1);
  });

  it("shows a pending link with the default title and reports it shown; an unshown one comes again", async () => {
    t.server.pendingLink = { url: "https://telvan.app/fix" };
    // With the notification failing, the link is not reported as shown, so the next poll carries
    // it again and the second sync can show it.
    t.platform.localNotifications.fail.show = new Error("blocked");
    await syncSupportInbox(t.store);
    expect(t.server.acks).toEqual([]);
    delete t.platform.localNotifications.fail.show;
    await syncSupportInbox(t.store);
    expect(shownTitles()).toEqual(["Link from support: https://telvan.app/fix"]);
    // No replies were waiting, so this is the separate call for the link, with an empty id list
    // and `link_shown` set.
    expect(t.server.acks).toEqual([{ device_uuid: "dev-1", reply_ids: [], link_shown: true }]);
  });

  it("neither shows nor acknowledges a link that is not a web link", async () => {
    t.server.pendingLink = { url: "javascript:alert(1)", title: "Click" };
    await syncSupportInbox(t.store);
    expect(shownTitles()).toEqual([]);
    expect(t.server.acks).toEqual([]);
  });
});
