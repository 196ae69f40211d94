import { describe, expect, it } from "vitest";
import { hostAndBrowser, walk } from "./support";

// A new user finds the demo through the hub's invitation, picks the Toyota in the demo panel and connects
// it, then talks to the simulated adapter in the terminal (a command, blocked ones, a DID scan) and goes
// back to their own vehicle when they disconnect.
const running = hostAndBrowser();

const words = {
  en: {
    connectAdapter: "Connect adapter",
    card: "Try it without an adapter",
    tryDemo: "Try the demo",
    demo: "Demo",
    connect: "Connect",
    session: "Session",
    menu: "Menu",
    terminal: "OBD Terminal",
    field: "Raw ELM327 command",
    log: "Terminal log",
    didScan: "DID scan",
    start: "Start (hex)",
    end: "End (hex)",
    delay: "Delay (ms)",
    scan: "Scan",
    back: "Back",
    disconnect: "Disconnect",
    adapters: "Adapters",
    myCar: "My car",
    blocked: "* BLOCKED by safe mode: 04",
    programmingBlocked: "* BLOCKED by safe mode: 10 02",
    scanStart: "* SCAN 22 1000…1005 delay=5ms",
    scanDone: "* SCAN done: 6 sent, 6 positive, 0 timeouts, 0 errors",
  },
  ru: {
    connectAdapter: "Подключить адаптер",
    card: "Попробуйте без адаптера",
    tryDemo: "Попробовать демо",
    demo: "Демо",
    connect: "Подключить",
    session: "Сеанс",
    menu: "Меню",
    terminal: "OBD-терминал",
    field: "Команда ELM327",
    log: "Лог терминала",
    didScan: "Скан DID",
    start: "Начало (hex)",
    end: "Конец (hex)",
    delay: "Задержка (мс)",
    scan: "Сканировать",
    back: "Назад",
    disconnect: "Отключиться",
    adapters: "Адаптеры",
    myCar: "Мой автомобиль",
    blocked: "* ЗАБЛОКИРОВАНО безопасным режимом: 04",
    programmingBlocked: "* ЗАБЛОКИРОВАНО безопасным режимом: 10 02",
    scanStart: "* СКАН 22 1000…1005 задержка=5 мс",
    scanDone: "* СКАН завершён: отправлено 6, с ответом 6, без ответа 0, ошибок 0",
  },
} as const;

describe.each(["en", "ru"] as const)("the demo and the terminal in %s", (language) => {
  const w = words[language];

  it("the invitation leads to the demo panel, the Toyota connects, and the terminal answers, blocks and scans", () =>
    walk(running, { name: "demo-terminal", language, device: "phone" }, async ({ page, shot }) => {
      await page.getByRole("button", { name: w.connectAdapter }).click();
      const card = page.getByRole("region", { name: w.card });
      await card.waitFor({ timeout: 20_000 });
      await shot("intro-card");

      await card.getByRole("button", { name: w.tryDemo }).click();
      const panel = page.getByRole("region", { name: w.demo, exact: true });
      await panel.waitFor();
      await card.waitFor({ state: "hidden" });
      expect(await panel.getByRole("button", { name: "Telvan Demo" }).getAttribute("aria-pressed")).toBe("true");
      await page.waitForTimeout(300); // the panel's fade-in, for the screenshot
      await shot("panel");

      const toyota = panel.getByRole("button", { name: "Toyota RAV4" });
      await toyota.click();
      await expect.poll(() => toyota.getAttribute("aria-pressed")).toBe("true");
      await page.waitForTimeout(400); // the carousel's glide, for the screenshot
      await shot("toyota-picked");
      await panel.getByRole("button", { name: w.connect, exact: true }).click();
      await page.getByRole("navigation", { name: w.session }).waitFor({ timeout: 30_000 });
      await shot("session");

      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.terminal }).click();
      await page.getByRole("heading", { name: w.terminal }).waitFor();
      const field = page.getByRole("textbox", { name: w.field });
      const log = page.getByRole("log", { name: w.log });
      await field.fill("0100");
      await field.press("Enter");
      // The session set the adapter to print bytes without blanks, as a real one then does.
      await expect.poll(() => log.textContent(), { timeout: 10_000 }).toMatch(/← 4100[0-9A-F]{8}/);
      await field.fill("04");
      await field.press("Enter");
      await expect.poll(() => log.textContent()).toContain(w.blocked);
      // A programming session is no read either.
      await field.fill("10 02");
      await field.press("Enter");
      await expect.poll(() => log.textContent()).toContain(w.programmingBlocked);
      // A reply's carriage returns break its lines; none shows as text.
      expect(await log.textContent()).not.toContain("\\r");
      await shot("terminal");

      await page.getByRole("button", { name: w.didScan }).click();
      const dialog = page.getByRole("dialog", { name: w.didScan });
      await dialog.getByRole("textbox", { name: w.start }).fill("1000");
      await dialog.getByRole("textbox", { name: w.end }).fill("1005");
      await dialog.getByRole("textbox", { name: w.delay }).fill("+5");
      await dialog.getByRole("button", { name: w.scan }).click();
      await expect.poll(() => log.textContent(), { timeout: 20_000 }).toContain(w.scanDone);
      expect(await log.textContent()).toContain(w.scanStart);
      expect(await log.textContent()).toContain("← 221005 -> 621005");
      await page.waitForTimeout(400); // the log's glide to its end
      await shot("did-scan");

      await page.getByRole("button", { name: w.back }).click();
      await page.getByRole("button", { name: w.menu }).click();
      await page.getByRole("menuitem", { name: w.disconnect }).click();
      await page.getByRole("dialog").getByRole("button", { name: w.disconnect }).click();
      await page.getByRole("heading", { name: w.adapters }).waitFor();
      await page.getByRole("region", { name: w.myCar }).waitFor({ timeout: 20_000 });
      // The demo was used: the invitation does not come back.
      expect(await page.getByRole("region", { name: w.card }).count()).toBe(0);
      await shot("hub-after");
    }));
});
