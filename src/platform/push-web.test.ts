import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushMessage } from "./push";
import { EventStreamCloudMessaging, pushStreamEvents } from "./push-web";

const streamOf = (...chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("EventStreamCloudMessaging", () => {
  it("takes the token and the messages of the stream, split across chunks, and opens it again after a failure", async () => {
    const fetchFn = vi
      .fn<typeof fetch>()
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(
        new Response(
          streamOf(
            'data: {"token":"page-1"}\n\n: ping\n\ndata: {"data":{"type":"support',
            '_reply","n":5},"notification":true}\n\ndata: not json\n\n',
          ),
        ),
      );
    const problems: string[] = [];
    const service = new EventStreamCloudMessaging(fetchFn);
    const messages: PushMessage[] = [];
    service.foregroundMessages.subscribe((message) => messages.push(message));
    await service.initializeApp({
      endpoint: async () => "/api/v1/push/stream",
      headers: async () => ({ "X-App-Id": "telvan" }),
      onProblem: (message) => problems.push(message),
    });
    const token = service.getToken();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await token).toBe("page-1");
    expect(messages).toEqual([{ data: { type: "support_reply" }, hasNotification: true }]);
    expect(problems).toEqual(["push stream lost: TypeError: Failed to fetch"]);
    expect(fetchFn.mock.calls[1]?.[1]).toEqual({ headers: { "X-App-Id": "telvan" } });
  });

  it("answers null for the token when the stream gives none in time", async () => {
    const service = new EventStreamCloudMessaging(() => new Promise(() => undefined));
    await service.initializeApp({ endpoint: async () => "/x", headers: async () => ({}) });
    const token = service.getToken();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await token).toBeNull();
  });

  it("reads only the data lines that parse", () => {
    expect(pushStreamEvents(["data: 1", "event: x", "data:{", 'data:{"a":2}'])).toEqual([1, { a: 2 }]);
  });
});
