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
    expect(desk.listed()[0]?.attachments).toEqual([
      { kind: "adapter_check", name: "adapter_check_1.txt", size: 11, data: btoa("report text") },
    ]);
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

  it.each([
    [{}, 10],
    [{ TELVAN_SUPPORT_RATE: "1" }, 1],
  ])("reads the rate from %j", (env, rate) => {
    expect(supportRequestLimitsFromEnv(env).perHour).toBe(rate);
  });

  it.each(["0", "-1", "many"])("refuses the rate %j", (rate) => {
    expect(() => supportRequestLimitsFromEnv({ TELVAN_SUPPORT_RATE: rate })).toThrow(/TELVAN_SUPPORT_RATE/);
  });
});
