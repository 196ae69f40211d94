import { describe, expect, it } from "vitest";
import { startForegroundService, stopForegroundService } from "./foreground-service";
import { RecordingChannel } from "./test-support/connection-fixture";

describe("the foreground service", () => {
  it.each([
    [false, ["start", "stop"]],
    [true, ["requestNotifPermission", "start", "stop"]],
  ])("with the permission request %s invokes %j", async (requestPermission, methods) => {
    const channel = new RecordingChannel();
    await startForegroundService(channel, { channelName: "c", text: "t", title: "T", requestPermission });
    await stopForegroundService(channel);
    expect(channel.methods()).toEqual(methods);
    expect(channel.calls.find((c) => c.method === "start")?.args).toEqual({ title: "T", text: "t", channelName: "c" });
  });

  it("starts the service when the permission request fails", async () => {
    const channel = new RecordingChannel();
    channel.failPermission = true;
    await startForegroundService(channel, { channelName: "c", text: "t", title: "T", requestPermission: true });
    expect(channel.methods()).toEqual(["requestNotifPermission", "start"]);
  });
});
