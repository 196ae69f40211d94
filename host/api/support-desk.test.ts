import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FetchHttpClient } from "../../src/platform/http-client";
import type { PushMessage } from "../../src/platform/push";
import { EventStreamCloudMessaging } from "../../src/platform/push-web";
import { appId, developmentAppKey } from "../../src/server/api-build-settings";
import { ApiClient } from "../../src/server/api-client";
import { fetchDeviceStatus } from "../../src/server/server-replies";
import { SupportApi } from "../../src/server/support-api";
import { type RunningHost, startHost } from "../server";
import { type ApiStandIn, createApiStandIn, standInOptionsFromEnv } from "./api-stand-in";
import { requireDeviceUuid } from "./support-desk";

let host: RunningHost;
let standIn: ApiStandIn;
/**
 * A function, because `host.url` exists only once `beforeAll` has run.
 */
const client = () =>
  new ApiClient({
    http: new FetchHttpClient(),
    baseAddress: host.url,
    appKey: developmentAppKey,
    extraHeaders: async () => ({}),
  });
const headers = { "X-App-Id": appId, "X-App-Key": developmentAppKey, "Content-Type": "application/json" };
/**
 * `extra` replaces the default headers rather than adding to them, which lets a case leave the
 * application's key out.
 */
const desk = (path: string, body: unknown, extra: Record<string, string> = headers) =>
  fetch(`${host.url}/desk${path}`, { method: "POST", headers: extra, body: JSON.stringify(body) });

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), "telvan-desk-"));
  standIn = createApiStandIn(standInOptionsFromEnv({}));
  // Port 0 lets the system pick a free port.
  host = await startHost({ staticRoot: folder, port: 0, handlers: [standIn.handler] });
});
afterAll(() => host.close());

describe("the support stand-in", () => {
  it("gives a device the desk's replies until they are acknowledged, and a command once", async () => {
    const api = new SupportApi(client());
    expect(
      (
        await desk("/reply", {
          body: "Hi",
          files: [{ name: "report.txt", text: "ok" }],
          links: [{ name: "Guide", url: "https://telvan.app" }],
        })
      ).status,
    ).toBe(200);
    expect((await desk("/command", { cmd: "collect_logs" })).status).toBe(204);
    // Reading the status does not take the command, so the poll below still receives it.
    expect(await fetchDeviceStatus(client(), "dev-a")).toMatchObject({
      unread_support_replies: 1,
      pending_support_cmd: "collect_logs",
    });
    const first = await api.poll("dev-a");
    expect(first.pendingCommand).toBe("logs");
    expect(first.replies[0]?.attachments.map((a) => [a.kind, a.name, a.data, a.url])).toEqual([
      ["file", "report.txt", btoa("ok"), undefined],
      ["link", "Guide", "", "https://telvan.app"],
    ]);
    await api.ack(
      "dev-a",
      first.replies.map((reply) => reply.id),
    );
    const again = await api.poll("dev-a");
    expect(again.replies).toEqual([]);
    expect(again.pendingCommand).toBeUndefined();
    // The reply named no device, so it is for all of them, and acknowledgements are kept per
    // device: dev-a's leaves it waiting for dev-b.
    expect((await api.poll("dev-b")).replies).toHaveLength(1);
    await api.uploadSnapshot("dev-a", { scope: "collect_logs", logs: "x".repeat(100_000) });
    expect(standIn.desk.uploads.map((upload) => [upload.device_uuid, upload.scope])).toEqual([
      ["dev-a", "collect_logs"],
    ]);
  });

  // "javascript:alert(1)" parses as a URL, so it is the protocol check that refuses it. The push
  // body is valid, which leaves the missing headers as the only cause of the 401.
  it.each([
    ["a link that is not a web link", "/link", { url: "javascript:alert(1)" }, headers, 400],
    ["an unknown command", "/command", { cmd: "reboot" }, headers, 400],
    [
      "a request without the application's key",
      "/push",
      { data: { type: "support_reply" } },
      { "Content-Type": "application/json" },
      401,
    ],
  ])("refuses %s", async (_, path, body, extra, status) => {
    expect((await desk(path, body, extra)).status).toBe(status);
  });

  it("lists a hundred kept requests whose files unpack to 6 MiB each, and gives one with its files", async () => {
    // 2 MiB of zeros pack very small, so 100 requests of three files stand for 600 MiB unpacked
    // while little is held.
    const zeros = {
      kind: "trip_csv",
      name: "t.csv",
      encoding: "gzip",
      data: gzipSync(Buffer.alloc(2_097_152)).toString("base64"),
    };
    for (let i = 0; i < 100; i++) {
      const body = { device_uuid: `dev-${i}`, kind: "bug", message: "m", attachments: [zeros, zeros, zeros] };
      standIn.requests.receive(body, requireDeviceUuid, `client-${i}`);
    }
    const list = await fetch(`${host.url}/desk/requests`, { headers });
    const { requests } = (await list.json()) as { requests: { id: number; attachments: unknown[] }[] };
    expect(requests).toHaveLength(100);
    // The whole objects are compared, so a listing that carried the files' `data` would fail here.
    expect(requests[0]?.attachments).toEqual(Array(3).fill({ kind: "trip_csv", name: "t.csv", size: 2_097_152 }));
    const last = requests.at(-1)?.id;
    const one = (await (await fetch(`${host.url}/desk/requests?id=${last}`, { headers })).json()) as {
      request: { attachments: { data: string }[] };
    };
    expect(one.request.attachments.map((file) => Buffer.from(file.data, "base64").length)).toEqual([
      2_097_152, 2_097_152, 2_097_152,
    ]);
    expect((await fetch(`${host.url}/desk/requests?id=999999`, { headers })).status).toBe(404);
  });

  it("pushes a desk message down the page's event stream, after the token", async () => {
    const service = new EventStreamCloudMessaging();
    const messages: PushMessage[] = [];
    service.foregroundMessages.subscribe((message) => messages.push(message));
    await service.initializeApp({
      endpoint: async () => `${host.url}/api/v1/push/stream?device_uuid=dev-c`,
      headers: async () => ({ "X-App-Id": appId, "X-App-Key": developmentAppKey }),
    });
    // The host writes the token and registers the stream in one synchronous step, so once the
    // token is here the push below finds the stream and counts 1 delivery.
    expect(await service.getToken()).toMatch(/^stand-in-/);
    const reply = await desk("/push", { data: { type: "support_reply" }, device_uuid: "dev-c" });
    expect(await reply.json()).toEqual({ delivered: 1 });
    // The event travels on a different connection from the desk's reply and may arrive after it,
    // hence the polling.
    await expect.poll(() => messages).toEqual([{ data: { type: "support_reply" }, hasNotification: false }]);
  });
});
