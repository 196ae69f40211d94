import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ApiError } from "./router";
import { requireDeviceUuid } from "./support-desk";
import { defaultSupportRequestLimits, SupportRequestDesk, supportRequestLimitsFromEnv } from "./support-requests";

const packed = (content: string | Buffer) => gzipSync(Buffer.from(content)).toString("base64");
const file = (content: string | Buffer, extra: Record<string, unknown> = {}) => ({
  kind: "adapter_check",
  name: "adapter_check_1.txt",
  encoding: "gzip",
  data: packed(content),
  ...extra,
});
const request = (extra: Record<string, unknown> = {}) => ({
  device_uuid: "dev-1",
  kind: "bug",
  message: "Adapter drops",
  attachments: [],
  ...extra,
});

function statusOf(action: () => unknown): number | undefined {
  try {
    action();
    return undefined;
  } catch (error) {
    if (error instanceof ApiError) return error.status;
    throw error;
  }
}

describe("SupportRequestDesk", () => {
  it("keeps an accepted request with its attachments unpacked", () => {
    const desk = new SupportRequestDesk();
    expect(desk.receive(request({ contact: "a@b.c", attachments: [file("report text")] }), requireDeviceUuid)).toEqual({
      id: 1,
    });
    const [kept] = desk.requests;
    expect(kept).toMatchObject({ device_uuid: "dev-1", kind: "bug", message: "Adapter drops", contact: "a@b.c" });
    expect(kept?.attachments.map((a) => [a.kind, a.name, a.bytes.toString()])).toEqual([
      ["adapter_check", "adapter_check_1.txt", "report text"],
    ]);
    expect(desk.listed()[0]?.attachments).toEqual([{ kind: "adapter_check", name: "adapter_check_1.txt", size: 11 }]);
    expect(desk.listedWithFiles(1)?.attachments).toEqual([
      { kind: "adapter_check", name: "adapter_check_1.txt", size: 11, data: btoa("report text") },
    ]);
    expect(desk.listedWithFiles(2)).toBeUndefined();
  });

  it("keeps files packed, and past its bytes drops the oldest requests", () => {
    const desk = new SupportRequestDesk({ ...defaultSupportRequestLimits, perHour: 100, maxKeptBytes: 64 * 1024 });
    // Three files of 2 MiB that pack to about 2 KB each: ten such requests keep well under 64 KiB.
    const zeros = file(Buffer.alloc(2_097_152));
    for (let i = 0; i < 10; i++) desk.receive(request({ attachments: [zeros, zeros, zeros] }), requireDeviceUuid);
    expect(desk.requests.map((kept) => kept.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(desk.listed()[0]?.attachments).toEqual(
      Array(3).fill({ kind: "adapter_check", name: "adapter_check_1.txt", size: 2_097_152 }),
    );
    // Files that do not pack take their own size: only the newest requests stay.
    const noise = file(randomBytes(20_000));
    for (let i = 0; i < 4; i++) desk.receive(request({ attachments: [noise] }), requireDeviceUuid);
    expect(desk.requests.map((kept) => kept.id)).toEqual([12, 13, 14]);
  });

  it.each([
    ["a body that is no object", [1], 400],
    ["no device", request({ device_uuid: undefined }), 400],
    ["an unknown kind", request({ kind: "rant" }), 400],
    ["a message of blanks", request({ message: "  " }), 400],
    ["a message of 3,901 characters", request({ message: "x".repeat(3901) }), 400],
    ["four attachments", request({ attachments: [1, 2, 3, 4].map(() => file("a")) }), 400],
    ["an encoding other than gzip", request({ attachments: [file("a", { encoding: "zlib" })] }), 400],
    ["data that is no Base64", request({ attachments: [file("a", { data: "###" })] }), 400],
    ["data that is no gzip", request({ attachments: [file("a", { data: btoa("plain") })] }), 400],
    ["an unknown attachment kind", request({ attachments: [file("a", { kind: "exe" })] }), 400],
    ["a file that unpacks past its cap", request({ attachments: [file(Buffer.alloc(2_097_153))] }), 413],
    ["a contact that is no e-mail address", request({ contact: "call me" }), 400],
    ["a message of 3,900 characters", request({ message: "x".repeat(3900) }), undefined],
  ])("%s gives %s", (_, body, status) => {
    const desk = new SupportRequestDesk();
    expect(statusOf(() => desk.receive(body, requireDeviceUuid))).toBe(status);
    expect(desk.requests).toHaveLength(status === undefined ? 1 : 0);
  });

  it("answers 429 past the hourly rate of a device, and takes requests again an hour later", () => {
    let now = 0;
    const desk = new SupportRequestDesk({ ...defaultSupportRequestLimits, perHour: 2 }, () => now);
    const send = (device: string) => statusOf(() => desk.receive(request({ device_uuid: device }), requireDeviceUuid));
    expect([send("a"), send("a"), send("a"), send("b")]).toEqual([undefined, undefined, 429, undefined]);
    now = 3_600_001;
    expect(send("a")).toBeUndefined();
  });

  it("answers 429 past the hourly rate of a client, whatever devices it names", () => {
    const desk = new SupportRequestDesk({ ...defaultSupportRequestLimits, perHour: 2, perClientPerHour: 3 });
    const send = (device: string, client: string) =>
      statusOf(() => desk.receive(request({ device_uuid: device }), requireDeviceUuid, client));
    expect([send("a", "127.0.0.1"), send("b", "127.0.0.1"), send("c", "127.0.0.1"), send("d", "127.0.0.1")]).toEqual([
      undefined,
      undefined,
      undefined,
      429,
    ]);
    expect(send("e", "127.0.0.2")).toBeUndefined();
  });

  it.each([
    [{}, 10, 60],
    [{ TELVAN_SUPPORT_RATE: "1" }, 1, 60],
    [{ TELVAN_SUPPORT_RATE: "500" }, 500, 500],
  ])("reads the rate from %j", (env, rate, clientRate) => {
    expect(supportRequestLimitsFromEnv(env)).toMatchObject({ perHour: rate, perClientPerHour: clientRate });
  });

  it.each(["0", "-1", "many"])("refuses the rate %j", (rate) => {
    expect(() => supportRequestLimitsFromEnv({ TELVAN_SUPPORT_RATE: rate })).toThrow(/TELVAN_SUPPORT_RATE/);
  });
});
