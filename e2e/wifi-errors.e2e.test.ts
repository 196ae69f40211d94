import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import { hostAndBrowser, viewportNames, walk } from "./support";

// A Wi-Fi connect that cannot work tells the user why, in their language: a wrong field is marked with its
// reason beside the connect's "Enter a valid host and port", and an adapter address where nothing answers
// gives the failure card's reason.
const running = hostAndBrowser();

/** A port of 127.0.0.1 on which nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}

const words = {
  en: {
    connectAdapter: "Connect adapter",
    host: "Host",
    port: "Port",
    wifiCard: "Wi-Fi / TCP adapter",
    connect: "Connect",
    hostProblem: "Enter the adapter's host name or IP address",
    invalid: "Enter a valid host and port",
    failed: "Connection failed",
    refused: "The adapter refused the connection — check the port (usually 35000)",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    host: "Хост",
    port: "Порт",
    wifiCard: "Wi-Fi / TCP адаптер",
    connect: "Подключить",
    hostProblem: "Введите имя хоста или IP-адрес адаптера",
    invalid: "Введите корректные хост и порт",
    failed: "Не удалось подключиться",
    refused: "Адаптер отклонил подключение — проверьте порт (обычно 35000)",
  },
} as const;

describe.each(["en", "ru"] as const)("in %s", (language) => {
  const w = words[language];
  it.each(viewportNames)("on a %s, a wrong host is marked and a refused connect says why", (device) =>
    walk(running, { name: "wifi-errors", language, device }, async ({ page, shot }) => {
      await page.getByRole("button", { name: w.connectAdapter }).click();
      await page.getByRole("button", { name: "Wi-Fi" }).click();
      const host = page.getByRole("textbox", { name: w.host });
      await host.fill("my adapter");
      const card = page.getByRole("region", { name: w.wifiCard });
      await card.getByRole("button", { name: w.connect }).click();
      await expect.poll(() => host.getAttribute("aria-invalid")).toBe("true");
      expect(await page.getByText(w.hostProblem).count()).toBe(1);
      await page.getByRole("alert").filter({ hasText: w.invalid }).waitFor();
      await page.waitForTimeout(400); // let the message bar finish sliding in for the screenshot
      await shot("host-marked");

      await host.fill("127.0.0.1");
      await page.getByRole("textbox", { name: w.port }).fill(String(await closedPort()));
      await card.getByRole("button", { name: w.connect }).click();
      await page.getByText(w.failed).waitFor({ timeout: 30_000 });
      await page.getByText(w.refused).waitFor();
      await shot("refused");
    }),
  );
});
