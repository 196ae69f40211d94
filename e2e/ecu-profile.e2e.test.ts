/*
 * Makes the automatic connection fail through a misbehaving adapter, then repairs it by choosing
 * an ECU profile. A small TCP proxy stands between the application and the simulator, answers some
 * commands with an error itself and records what the application sends. Both tests reach the
 * profile picker through the same helper; the first reads the Russian list, the second also picks
 * the Lada profile and inspects the recorded commands. The proxy and its record live for the whole
 * run, so a test that looks at commands must first note where its own part begins.
 */
import { createConnection, createServer, type Server, type Socket } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAdaptersPage, hostAndBrowser, lookAtConnection, openPage, screenshot } from "./support";

/**
 * Between the application and the simulated VAZ: an adapter whose explicit fast-init command fails and
 * leaves the K-line down until the next protocol command, as some clones do. The automatic set-up's
 * K-line fallback asks for that command and fails; the VAZ profile lets the first request do the init.
 */
async function startFlakyFastInitAdapter(simPort: number, commands: string[]): Promise<Server & { port: number }> {
  // Each client gets its own simulator connection, line state and unfinished text, so a new
  // connection starts with the bus up.
  const server = createServer((client: Socket) => {
    const sim = createConnection({ host: "127.0.0.1", port: simPort });
    let busDown = false;
    let pending = "";
    sim.on("data", (chunk) => client.write(chunk));
    sim.on("error", () => client.destroy());
    // The two sockets end together; otherwise a dropped client would leave its simulator
    // connection open.
    client.on("error", () => sim.destroy());
    client.on("close", () => sim.destroy());
    client.on("data", (chunk) => {
      // TCP may cut a command anywhere, so the unfinished tail is kept. "01" followed by "00\r"
      // first leaves "01" pending, then gives the line "0100" and leaves an empty tail.
      pending += chunk.toString("latin1");
      const lines = pending.split("\r");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        // Comparison uses upper case without blanks, so "at sp 5" counts as "ATSP5". The record
        // keeps the line as sent, merely trimmed, which is why the checks below spell "ATSH
        // 8110F1" with its blank.
        const command = line.trim().toUpperCase().replaceAll(" ", "");
        if (command !== "") commands.push(line.trim());
        // The failure outlasts the command itself: after ATFI, a request such as 0100 also gets
        // the error, until a command starting with ATSP, or ATZ, raises the bus again.
        if (command === "ATFI") busDown = true;
        else if (command.startsWith("ATSP") || command === "ATZ") busDown = false;
        // ATFI is answered here and does not reach the simulator. Other AT commands and empty
        // lines pass even while the bus is down, otherwise the protocol command that ends the
        // failure could not get through.
        if (command === "ATFI" || (busDown && command !== "" && !command.startsWith("AT"))) {
          client.write("BUS INIT: ...ERROR\r\r>");
        } else sim.write(`${line}\r`);
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known once listening has begun.
  await new Promise<void>((resolveListen) => server.listen(0, "127.0.0.1", () => resolveListen()));
  const address = server.address();
  return Object.assign(server, { port: typeof address === "object" && address !== null ? address.port : 0 });
}

const running = hostAndBrowser({ page: () => buildAdaptersPage("ecu-profile-page"), sim: "vazYanvar" });
let adapter: Server & { port: number };
const commands: string[] = [];

beforeAll(async () => {
  adapter = await startFlakyFastInitAdapter(running.sim.port, commands);
});

afterAll(() => {
  // Cleanup also runs when the set-up failed before the adapter was assigned, hence the optional
  // call.
  adapter?.close();
});

const status = async (page: Page) => (await lookAtConnection(page)).status;

interface Words {
  readonly locale: string;
  readonly connectAdapter: string;
  readonly adapters: string;
  readonly host: string;
  readonly port: string;
  readonly wifiRegion: string;
  readonly connect: string;
  readonly ecuProfile: string;
  readonly sheet: string;
}

const english: Words = {
  locale: "en-US",
  connectAdapter: "Connect adapter",
  adapters: "Adapters",
  host: "Host",
  port: "Port",
  wifiRegion: "Wi-Fi / TCP adapter",
  connect: "Connect",
  ecuProfile: "ECU profile",
  sheet: "ECU initialization",
};

const russian: Words = {
  locale: "ru-RU",
  connectAdapter: "Подключить адаптер",
  adapters: "Адаптеры",
  host: "Хост",
  port: "Порт",
  wifiRegion: "Wi-Fi / TCP адаптер",
  connect: "Подключить",
  ecuProfile: "Профиль ЭБУ",
  sheet: "Инициализация ЭБУ",
};

/** Opens the application, connects over Wi-Fi to the flaky adapter, waits for the failure, opens the picker. */
async function failedConnectPicker(words: Words) {
  const context = await running.browser.newContext({ locale: words.locale, viewport: { width: 412, height: 860 } });
  const { page, errors } = await openPage(context, `${running.host.url}${running.path}`);
  await page.getByRole("button", { name: words.connectAdapter }).click();
  await page.getByRole("heading", { name: words.adapters }).waitFor();
  await page.getByRole("button", { name: "Wi-Fi" }).click();
  await page.getByRole("textbox", { name: words.host }).fill("127.0.0.1");
  // The proxy's port, not the simulator's: a direct connection would not meet the failing fast
  // init.
  await page.getByRole("textbox", { name: words.port }).fill(String(adapter.port));
  await page.getByRole("region", { name: words.wifiRegion }).getByRole("button", { name: words.connect }).click();
  // The automatic set-up goes through its attempts before it gives up, so the limit is far longer
  // than for an ordinary step.
  await expect.poll(() => status(page), { timeout: 100_000, interval: 500 }).toBe("failed");
  await screenshot(page, `ecu-profile-failure-card-${words.locale}`);
  await page.getByRole("alert").getByRole("button", { name: words.ecuProfile }).click();
  const sheet = page.getByRole("dialog", { name: words.sheet });
  await sheet.waitFor();
  return { context, page, errors, sheet };
}

/**
 * Returns one entry per button in the sheet, in document order, and an empty string for a button
 * without a primary text. The exact comparisons below therefore catch a changed order or an extra
 * button too.
 */
const titles = (sheet: ReturnType<Page["getByRole"]>) =>
  sheet
    .getByRole("button")
    .evaluateAll((buttons) =>
      buttons.map((button) => button.querySelector(".MuiListItemText-primary")?.textContent ?? ""),
    );

describe("the ECU profile of a failed connect", () => {
  it("lists the catalog's profiles in Russian", async () => {
    const { context, page, sheet } = await failedConnectPicker(russian);
    try {
      expect(await titles(sheet)).toEqual([
        "Авто (стандартный OBD-II)",
        "Lada, K-line (Январь, Bosch M7.9.7, Итэлма)",
        "Группа VW, KWP2000 по K-line (Simos, ME7, EDC15)",
        "ГАЗ и УАЗ, K-line (Микас, Bosch M7.9.7)",
      ]);
      await screenshot(page, "ecu-profile-sheet-ru");
    } finally {
      await context.close();
    }
  }, 180_000);

  it("lists them in English, and the VAZ profile connects with its own header and probe", async () => {
    const { context, page, errors, sheet } = await failedConnectPicker(english);
    try {
      expect(await titles(sheet)).toEqual([
        "Auto (standard OBD-II)",
        "Lada, K-line (January, Bosch M7.9.7, Itelma)",
        "VW group, KWP2000 on the K-line (Simos, ME7, EDC15)",
        "GAZ and UAZ, K-line (Mikas, Bosch M7.9.7)",
      ]);
      await screenshot(page, "ecu-profile-sheet-en");
      // The failed connection, and the other test, have already added to the shared record.
      // Slicing from this length keeps their commands, ATFI among them, out of the checks on the
      // profile's own connection.
      const before = commands.length;
      await sheet.getByRole("button", { name: /^Lada, K-line/ }).click();
      await expect.poll(() => status(page), { timeout: 60_000, interval: 250 }).toBe("connected");
      const sent = commands.slice(before);
      expect(sent).toContain("ATSH 8110F1");
      expect(sent).toContain("2101");
      expect(sent).not.toContain("ATFI");
      await screenshot(page, "ecu-profile-connected");
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
