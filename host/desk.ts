// The support desk from the command line, against a running host: acts as support for the devices that
// poll it (`npm run desk -- help`).
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { appId as defaultAppId, developmentAppKey } from "../src/server/api-build-settings";

const usage = `npm run desk -- <command>
  reply <text> [--file <path>]... [--link <url>]...   a reply from support, with files and links
  link <url> [<title>]                                 a link for the devices to show
  command collect_all|collect_logs|collect_chat        a diagnostics command for the next poll
  push support_reply|open_url                          a push message to the open pages
  push service_cmd <collect_all|collect_logs|collect_chat>
  uploads                                              the diagnostics received so far
  requests [<id>]                                      the users' support requests received so far; with an
                                                       id, that request with its files (Base64)
Add --device <uuid> to address one device. PORT, TELVAN_APP_ID and TELVAN_APP_KEY as for the host.`;

const base = `http://127.0.0.1:${process.env.PORT ?? "8080"}/desk`;
const headers = {
  "X-App-Id": process.env.TELVAN_APP_ID || defaultAppId,
  "X-App-Key": process.env.TELVAN_APP_KEY || developmentAppKey,
  "Content-Type": "application/json",
};

function take(args: string[], flag: string): string[] {
  const values: string[] = [];
  for (let i = args.indexOf(flag); i >= 0; i = args.indexOf(flag)) {
    const value = args[i + 1];
    if (value === undefined) throw new Error(`${flag} needs a value`);
    values.push(value);
    args.splice(i, 2);
  }
  return values;
}

function request(args: string[]): { method: "GET" | "POST"; path: string; body?: Record<string, unknown> } {
  const [device] = take(args, "--device");
  const target = device === undefined ? {} : { device_uuid: device };
  const [command, ...rest] = args;
  switch (command) {
    case "reply": {
      const files = take(rest, "--file").map((path) => ({
        name: basename(path),
        data: readFileSync(path).toString("base64"),
      }));
      const links = take(rest, "--link").map((url) => ({ name: url, url }));
      return { method: "POST", path: "/reply", body: { body: rest.join(" "), files, links, ...target } };
    }
    case "link":
      return { method: "POST", path: "/link", body: { url: rest[0], title: rest[1], ...target } };
    case "command":
      return { method: "POST", path: "/command", body: { cmd: rest[0], ...target } };
    case "push": {
      const [type, cmd] = rest;
      const data = cmd === undefined ? { type } : { type, cmd };
      return { method: "POST", path: "/push", body: { data, ...target } };
    }
    case "uploads":
      return { method: "GET", path: "/uploads" };
    case "requests":
      return {
        method: "GET",
        path: rest[0] === undefined ? "/requests" : `/requests?id=${encodeURIComponent(rest[0])}`,
      };
    default:
      throw new Error(usage);
  }
}

try {
  const { method, path, body } = request(process.argv.slice(2));
  const reply = await fetch(`${base}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  console.log(`${reply.status} ${text}`);
  process.exit(reply.ok ? 0 : 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(2);
}
