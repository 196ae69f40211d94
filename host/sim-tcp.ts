// Serves the simulated adapter over TCP on the loopback address, so that any ELM327 client (the
// Wi-Fi link, a terminal program) can talk to a demo vehicle: `npm run sim:tcp -- --profile NAME
// --port N`. Every client connection gets its own simulated adapter, opened as the demo opens one.

import { createServer, type Server, type Socket } from "node:net";
import { pathToFileURL } from "node:url";
import { initSimulatorLink } from "../src/adapter_tools/simulator/simulator-link";
import { enumByName, type MockProfile, mockProfiles } from "../src/common/enums";

export const defaultSimTcpPort = 35000;

/** A command line longer than this is dropped and answered "?", so that no client can make the buffer grow. */
const maxCommandLength = 4096;

export interface SimTcpOptions {
  readonly profile: MockProfile;
  /** 0 picks a free port. */
  readonly port: number;
}

export interface RunningSimTcpServer {
  readonly server: Server;
  readonly port: number;
  /**
   * While true the adapters read their commands and answer none, their connections open: an adapter
   * that lost its power or its car, as the tests need one.
   */
  silent: boolean;
  close(): Promise<void>;
}

export async function startSimTcpServer({ profile, port }: SimTcpOptions): Promise<RunningSimTcpServer> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    serveClient(socket, profile, () => running.silent);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const address = server.address();
  const running: RunningSimTcpServer = {
    server,
    port: typeof address === "object" && address !== null ? address.port : port,
    silent: false,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  return running;
}

/**
 * One client: its bytes are read as an adapter reads them (a carriage return ends a command, line
 * feeds are ignored), each command is answered in turn, and the link's reply bytes go back as they come.
 */
function serveClient(socket: Socket, profile: MockProfile, silent: () => boolean): void {
  const link = initSimulatorLink(profile);
  link.input.subscribe((chunk) => {
    if (!socket.destroyed) socket.write(chunk);
  });
  let chain = link.open();
  let line = "";
  let overlong = false;
  const queue = (step: () => Promise<void>) => {
    chain = chain.then(step).catch((error: unknown) => {
      console.error(`sim-tcp: ${String(error)}`);
      if (!socket.destroyed) socket.write("?\r\r>");
    });
  };
  socket.on("data", (data) => {
    for (const character of data.toString("latin1")) {
      if (character === "\n") continue;
      if (character === "\r") {
        const command = line;
        const refused = overlong;
        queue(async () => {
          if (silent()) return;
          if (refused) {
            if (!socket.destroyed) socket.write("?\r\r>");
          } else await link.write(command);
        });
        line = "";
        overlong = false;
      } else if (line.length < maxCommandLength) {
        line += character;
      } else {
        line = "";
        overlong = true;
      }
    }
  });
  socket.on("error", () => socket.destroy());
  socket.on("close", () => {
    void chain.then(() => link.close());
  });
}

/** Reads `--profile NAME` and `--port N`; fails with a message naming the bad option. */
export function parseSimTcpArguments(args: readonly string[]): SimTcpOptions {
  let profile: MockProfile = "vagSimos";
  let port = defaultSimTcpPort;
  for (let i = 0; i < args.length; i += 2) {
    const option = args[i];
    const value = args[i + 1] ?? "";
    if (option === "--profile") {
      const named = enumByName(mockProfiles, value);
      if (named === undefined) throw new Error(`--profile must be one of ${mockProfiles.join(", ")}, got "${value}"`);
      profile = named;
    } else if (option === "--port") {
      if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
        throw new Error(`--port must be a port number from 0 to 65535, got "${value}"`);
      }
      port = Number(value);
    } else {
      throw new Error(`unknown option "${option}"; use --profile NAME --port N`);
    }
  }
  return { profile, port };
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  let options: SimTcpOptions;
  try {
    options = parseSimTcpArguments(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const running = await startSimTcpServer(options);
  console.log(`Simulated ELM327 (${options.profile}) listening on 127.0.0.1:${running.port}`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => {
      void running.close().then(() => process.exit(0));
    });
  }
}
