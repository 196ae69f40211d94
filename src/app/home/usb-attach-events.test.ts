import { Subject } from "rxjs";
import { describe, expect, it } from "vitest";
import { type UsbAttachEvent as ServiceEvent, usbAttachedAction, usbDetachedAction } from "../../platform/usb-serial";
import { type UsbAttachEvent, usbAttachEvents } from "./usb-attach-events";

function harness() {
  let now = 1_000_000;
  const channel = new Subject<unknown>();
  const service = new Subject<ServiceEvent>();
  const seen: UsbAttachEvent[] = [];
  const subscription = usbAttachEvents(channel, service, () => now).subscribe((event) => seen.push(event));
  return {
    channel,
    service,
    seen,
    subscription,
    later: (ms: number) => {
      now += ms;
    },
  };
}

const ch340 = { deviceName: "/dev/bus/usb/001/002", vid: 0x1a86, pid: 0x7523, deviceId: 1002 };

describe("plugged-in USB adapters", () => {
  const { deviceId: _id, ...ch340WithoutId } = ch340;
  it.each([
    ["both with the device id", {}, ch340],
    ["the channel without the device id", { deviceId: undefined }, ch340],
    ["the host service without the device id", {}, ch340WithoutId],
  ])(
    "asks once for a device that both sources announce within 3 s (%s), and again 4 s later",
    (_name, channelChange, serviceDevice) => {
      const h = harness();
      h.channel.next({
        ...ch340,
        productName: "USB Serial",
        manufacturerName: "wch.cn",
        serialNumber: "",
        ...channelChange,
      });
      h.service.next({ action: usbAttachedAction, device: serviceDevice });
      h.later(4000);
      h.service.next({ action: usbAttachedAction, device: ch340 });
      expect(h.seen.map((event) => [event.name, event.subtitle])).toEqual([
        ["USB Serial", "1A86:7523 · wch.cn"],
        ["/dev/bus/usb/001/002", "1A86:7523"],
      ]);
      expect(h.seen[1]?.key).toBe("1A86:7523");
    },
  );

  it.each([
    [
      "another vendor from the host service",
      "service",
      { action: usbAttachedAction, device: { ...ch340, vid: 0x2341 } },
      0,
    ],
    ["a detach", "service", { action: usbDetachedAction, device: ch340 }, 0],
    ["another vendor from the application's channel", "channel", { ...ch340, vid: 0x2341 }, 1],
    ["a channel event without a product id", "channel", { deviceName: "x", vid: 0x0403 }, 0],
    ["a channel event that is no map", "channel", "attached", 0],
  ] as const)("%s", (_name, source, event, count) => {
    const h = harness();
    if (source === "service") h.service.next(event as ServiceEvent);
    else h.channel.next(event);
    expect(h.seen).toHaveLength(count);
  });

  it("a second device within 3 s is its own plug-in; listening ends both subscriptions", () => {
    const h = harness();
    h.channel.next(ch340);
    h.channel.next({ ...ch340, deviceId: 1003 });
    expect(h.seen).toHaveLength(2);
    h.subscription.unsubscribe();
    expect(h.channel.observed || h.service.observed).toBe(false);
  });
});
