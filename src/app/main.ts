// The program's entry into the application: the browser's platform services, then the start-up sequence.
import type { LinkLauncher } from "../common/links";
import type { LogHookTarget } from "../common/log/app-log";
import { createBrowserPlatform } from "../platform/browser-platform";
import type { HttpClient } from "../platform/http-client";
import type { Platform } from "../platform/platform";
import type { DatabaseWorker } from "../platform/sqlite/browser-sqlite";
import { type StartedApplication, startApplication } from "./startup";

const assetTimeoutMs = 15_000;

/**
 * Reads "assets/data/" + name ("packs/x.json" names a file of a folder there) from the origin that serves
 * the application; undefined when it is not there.
 */
export function assetReader(http: HttpClient, origin: string): (name: string) => Promise<string | undefined> {
  return async (name) => {
    const reply = await http.send({
      method: "GET",
      url: `${origin}/assets/data/${name.split("/").map(encodeURIComponent).join("/")}`,
      headers: {},
      timeoutMs: assetTimeoutMs,
    });
    if (reply.status === 404) return undefined;
    if (reply.status !== 200) throw new Error(`assets/data/${name}: HTTP ${reply.status}`);
    return new TextDecoder().decode(reply.body);
  };
}

/** Reads a shipped binary file by its path under "assets/" ("fonts/DejaVuSans.ttf"); fails unless it is there. */
export function assetBytesReader(http: HttpClient, origin: string): (path: string) => Promise<Uint8Array> {
  return async (path) => {
    const reply = await http.send({
      method: "GET",
      url: `${origin}/assets/${path.split("/").map(encodeURIComponent).join("/")}`,
      headers: {},
      timeoutMs: assetTimeoutMs,
    });
    if (reply.status !== 200) throw new Error(`assets/${path}: HTTP ${reply.status}`);
    return reply.body;
  };
}

export interface MainOptions {
  /** The origin the application is served from. */
  readonly origin: string;
  readonly logTarget: LogHookTarget;
  readonly linkLauncher: LinkLauncher;
  /** The database worker the page started before the application's code had loaded. */
  readonly databaseWorker?: DatabaseWorker;
}

export interface RunningApplication extends StartedApplication {
  readonly platform: Platform;
}

export async function main(options: MainOptions): Promise<RunningApplication> {
  const platform = createBrowserPlatform({ databaseWorker: options.databaseWorker });
  const started = await startApplication({
    platform,
    readAsset: assetReader(platform.http, options.origin),
    readAssetBytes: assetBytesReader(platform.http, options.origin),
    logTarget: options.logTarget,
    linkLauncher: options.linkLauncher,
  });
  return { ...started, platform };
}
