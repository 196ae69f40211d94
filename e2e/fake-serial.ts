// A page script for the end-to-end tests: Web Serial with one USB serial adapter (an FTDI chip) that the
// browser's port chooser grants, answering like an ELM327 on a CAN car with engine speed, vehicle speed,
// load and coolant temperature. `window.fakeSerial.filters` holds what each chooser call was asked for.
export function installFakeSerial(): void {
  // Ports granted by the chooser are added to the very array that getPorts returns, so a later
  // getPorts call finds them without asking again.
  const granted: EventTarget[] = [];
  const record: { filters: unknown[] } = { filters: [] };
  // Keys have no blanks, as commands are stripped before the lookup. The reply to 010C holds 0B
  // B8, which is 3000 quarter turns, or 750 rpm; a request not listed here gets NO DATA.
  const obd: Record<string, string> = {
    "0100": "41 00 18 18 00 01",
    "0120": "41 20 00 00 00 00",
    "0104": "41 04 40",
    "0105": "41 05 5A",
    "010C": "41 0C 0B B8",
    "010D": "41 0D 32",
  };
  const answer = (state: { spaces: boolean }, command: string): string => {
    if (command === "ATZ" || command === "ATWS" || command === "ATI") return "ELM327 v1.5";
    // Sets the spacing and falls through to the general OK below. With spaces off, "41 0C 0B B8"
    // goes out as "410C0BB8".
    if (command === "ATS0" || command === "ATS1") state.spaces = command === "ATS1";
    if (command === "ATRV") return "12.6V";
    if (command === "ATDPN") return "A6";
    if (command === "ATDP") return "AUTO, ISO 15765-4 (CAN 11/500)";
    // Must stay after the specific AT commands, or they would all be answered with OK.
    if (command.startsWith("AT")) return "OK";
    const reply = obd[command];
    if (reply === undefined) return "NO DATA";
    return state.spaces ? reply : reply.replaceAll(" ", "");
  };
  class FakePort extends EventTarget {
    readable: ReadableStream<Uint8Array> | null = null;
    writable: WritableStream<Uint8Array> | null = null;
    getInfo() {
      return { usbVendorId: 0x0403, usbProductId: 0x6001 };
    }
    async open(): Promise<void> {
      let output: ReadableStreamDefaultController<Uint8Array> | undefined;
      // Opening creates new streams and a new state, so a reopened port prints spaces again. The
      // start callback runs during construction, so the controller is set before a write can
      // arrive.
      this.readable = new ReadableStream<Uint8Array>({
        start: (controller) => {
          output = controller;
        },
      });
      const state = { spaces: true };
      const encoder = new TextEncoder();
      const decoder = new TextDecoder();
      let pending = "";
      this.writable = new WritableStream<Uint8Array>({
        write: (chunk) => {
          pending += decoder.decode(chunk);
          // One chunk may hold several commands or part of one; what follows the last carriage
          // return waits for the next write.
          for (let end = pending.indexOf("\r"); end >= 0; end = pending.indexOf("\r")) {
            const command = pending.slice(0, end).replace(/\s+/g, "").toUpperCase();
            pending = pending.slice(end + 1);
            const text = command === "" ? ">" : `${answer(state, command)}\r\r>`;
            setTimeout(() => output?.enqueue(encoder.encode(text)), 5);
          }
        },
      });
    }
    async close(): Promise<void> {
      this.readable = null;
      this.writable = null;
    }
    async setSignals(): Promise<void> {}
  }
  const serial = Object.assign(new EventTarget(), {
    getPorts: async () => granted,
    requestPort: async (options: unknown) => {
      record.filters.push(options);
      const port = new FakePort();
      granted.push(port);
      return port;
    },
  });
  // Defined on the prototype so that it takes the place of a browser's own serial property.
  Object.defineProperty(Navigator.prototype, "serial", { get: () => serial, configurable: true });
  (window as unknown as { fakeSerial: typeof record }).fakeSerial = record;
}
