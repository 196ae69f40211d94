// The host in a process of its own for the load benchmark, so that the load's own memory does not count
// as the host's: it listens on a free loopback port, says which on its first line, and answers each "memory"
// message from its parent with its memory use.
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startAppHost } from "../../host/app-host";

const root = mkdtempSync(join(tmpdir(), "telvan-load-"));
writeFileSync(join(root, "index.html"), "<!doctype html><title>Telvan</title>");
const host = await startAppHost({ port: 0, staticRoot: root, env: {} });
process.on("message", (message) => {
  if (message === "memory") process.send?.(process.memoryUsage());
});
process.send?.({ port: host.port });
