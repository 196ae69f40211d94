/*
 * Runs the simulated adapter behind a real loopback socket and compares its replies byte for byte,
 * then checks the command-line parser by itself. Each server test asks for port 0, so the system
 * picks a free one, and leaves its server in a shared variable that a hook closes afterwards. The
 * client keeps what arrives after a prompt, so the order of the questions matters: a later one may
 * read the answer to an earlier command.
 */
import { connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { parseSimTcpArguments, type RunningSimTcpServer, startSimTcpServer } from "./sim-tcp";

/** A raw TCP client that sends text and reads up to the adapter's ">" prompt. */
async function rawClient(port: number) {
  const socket: Socket = connect(port, "127.0.0.1");
  await new Promise<void>((resolve, reject) => socket.once("connect", resolve).once("error", reject));
  let received = "";
  let waiting: (() => void) | undefined;
  socket.on("data", (data) => {
    received += data.toString("latin1");
    waiting?.();
  });
  return {
    socket,
    async ask(text: string): Promise<string> {
      socket.write(text);
      // The buffer is checked before waiting, so a reply that is already here returns at once.
      // There is one slot for a waiting call, so calls must follow one another.
      while (!received.includes(">")) await new Promise<void>((resolve) => (waiting = resolve));
      const end = received.indexOf(">") + 1;
      const reply = received.slice(0, end);
      // The rest stays for the next call: `ask("")` sends nothing and reads the next reply.
      received = received.slice(end);
      return reply;
    },
  };
}

describe("simulated adapter over TCP", () => {
  let running: RunningSimTcpServer | undefined;
  afterEach(async () => {
    await running?.close();
    running = undefined;
  });

  it("answers a raw client as a real adapter would, with one engine per connection", async () => {
    running = await startSimTcpServer({ profile: "toyotaRav4", port: 0 });
    const first = await rawClient(running.port);
    expect(await first.ask("ATZ\r")).toBe("ATZ\r\rELM327 v1.5\r\r>");
    // ATE0 itself is still echoed; the replies after it are not. The line feed behind the carriage
    // return must not start a new command.
    expect(await first.ask("ATE0\r\n")).toBe("ATE0\rOK\r\r>");
    expect(await first.ask("01\n00\r")).toBe("41 00 3F BF A0 03\r\r>");
    expect(await first.ask("\r")).toBe(">");
    expect(await first.ask("ATDPN\rATDP\r")).toBe("A6\r\r>");
    expect(await first.ask("")).toBe("AUTO, ISO 15765-4 (CAN 11/500)\r\r>");
    // The 4,097th character clears the line and marks it overlong. The 903 after it gather again,
    // but the mark makes the carriage return give a single "?".
    expect(await first.ask(`${"A".repeat(5000)}\r`)).toBe("?\r\r>");

    const second = await rawClient(running.port);
    // The echo is back although the first client turned it off, so settings belong to one
    // connection.
    expect(await second.ask("ATI\r")).toBe("ATI\rELM327 v1.5\r\r>");
    expect(await second.ask("22F190\r")).toMatch(/^22F190\r62 F190 4A 54 4D/);
    first.socket.destroy();
    second.socket.destroy();
  });

  it('answers a command it cannot take with "?" and goes on', async () => {
    running = await startSimTcpServer({ profile: "vagSimos", port: 0 });
    const client = await rawClient(running.port);
    expect(await client.ask("ATE0\r")).toBe("ATE0\rOK\r\r>");
    // "G" is no hex digit. The "?" for that second command is read by the empty question below.
    expect(await client.ask("1089\r31B8010G\r")).toBe("50 89\r\r>");
    expect(await client.ask("")).toBe("?\r\r>");
    expect(await client.ask("31B80103\r")).toBe("71 B8 01 03\r\r>");
    client.socket.destroy();
  });
});

describe("sim:tcp arguments", () => {
  it.each([
    [[], { profile: "vagSimos", port: 35000 }],
    [["--profile", "vazYanvar", "--port", "0"], { profile: "vazYanvar", port: 0 }],
    [["--port", "65535", "--profile", "toyotaRav4"], { profile: "toyotaRav4", port: 65535 }],
  ])("%j", (args, expected) => {
    expect(parseSimTcpArguments(args)).toEqual(expected);
  });

  it.each([
    [["--profile", "volvo"], '--profile must be one of vagSimos, vazYanvar, toyotaRav4, got "volvo"'],
    [["--port", "65536"], '--port must be a port number from 0 to 65535, got "65536"'],
    [["--port", "12ab"], '--port must be a port number from 0 to 65535, got "12ab"'],
    [["--port"], '--port must be a port number from 0 to 65535, got ""'],
    [["--host", "0.0.0.0"], 'unknown option "--host"; use --profile NAME --port N'],
  ])("refuses %j", (args, message) => {
    // A missing value is read as an empty string, hence `got ""`.
    expect(() => parseSimTcpArguments(args)).toThrow(message);
  });
});
