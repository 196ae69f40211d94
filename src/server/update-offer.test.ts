/*
 * Checks which device statuses lead serverUpdateOffer to an update offer. The helpers build a
 * status around one piece of update information, and the table pairs it with a running build. An
 * offer must equal the information given; every other case, a rejected status included, must
 * resolve to undefined.
 */
import { describe, expect, it } from "vitest";
import type { DeviceStatus, UpdateInfo } from "./server-replies";
import { serverUpdateOffer } from "./update-offer";

/**
 * The defaults make a valid offer for build 28, so each refused row changes a single condition.
 */
const info = (changes: Partial<UpdateInfo>): UpdateInfo => ({
  required: false,
  min_supported_build: undefined,
  latest_build: 30,
  latest_version: "1.9.0",
  update_url: "https://example.org/telvan",
  ...changes,
});
const status = (update: UpdateInfo) => ({ update }) as DeviceStatus;

describe("serverUpdateOffer", () => {
  it.each([
    ["build 28, latest 30, not required: offered", "28", info({}), true],
    ["latest 28: none", "28", info({ latest_build: 28 }), false],
    ["running above the latest: none", "31", info({}), false],
    ["required: none", "28", info({ required: true }), false],
    ["no latest build: none", "28", info({ latest_build: undefined }), false],
    ['build "abc": none', "abc", info({}), false],
    ['build "28b": none', "28b", info({}), false],
  ])("%s", async (_name, build, update, offered) => {
    expect(await serverUpdateOffer(build, Promise.resolve(status(update)))).toEqual(offered ? update : undefined);
  });

  it("gives none when the device status fails", async () => {
    expect(await serverUpdateOffer("28", Promise.reject(new Error("offline")))).toBeUndefined();
  });
});
