// An adapter that stops answering with its connection open (unpowered, or the ignition turned off): the
// user is told within 10 s, and the gauges stop looking live.
import { describe, expect, it } from "vitest";
import { connectOverWifi, hostAndBrowser, type Language, walk } from "./support";

const running = hostAndBrowser({ sim: "toyotaRav4" });

const words = {
  en: { lost: "Connection lost — trying to restore…", rpm: "Engine speed", coolant: "Coolant temperature" },
  ru: { lost: "Связь потеряна — восстановление…", rpm: "Обороты двигателя", coolant: "Температура ОЖ" },
} as const;

describe.each<Language>(["en", "ru"])("a Wi-Fi adapter that falls silent, in %s", (language) => {
  it("shows the lost banner within 10 s and its gauges stale, then without values", () =>
    walk(running, { name: "silent-adapter", language, device: "phone" }, async (walking) => {
      const { page, shot } = walking;
      const w = words[language];
      running.sim.silent = false;
      await connectOverWifi(walking, language, running.sim.port);
      // A whole sweep answered, and the work of the first connect (identification) over: polling runs.
      for (const name of [w.rpm, w.coolant]) {
        await page.getByRole("button", { name: new RegExp(`^${name}: \\d`) }).waitFor({ timeout: 30_000 });
      }
      await page.waitForTimeout(3_000);
      await shot("live");

      running.sim.silent = true;
      const fellSilent = Date.now();
      const sentBefore = running.commands.length;
      // Dimmed once two poll passes went by without an answer.
      await page.locator(".tv-gauge-cell[data-stale]").first().waitFor({ timeout: 5_000 });
      await shot("stale");
      await page.getByText(w.lost).waitFor({ timeout: 10_000 - (Date.now() - fellSilent) });
      expect(Date.now() - fellSilent).toBeLessThan(10_000);
      // Without a value once four of its passes went by: a pass takes longer on a loaded machine.
      const gauge = page.getByRole("button", { name: new RegExp(`^${w.rpm}: `) });
      await expect.poll(() => gauge.getAttribute("aria-label"), { timeout: 30_000 }).toMatch(/: --/);
      await shot("lost");
      // Then the recovery pings the adapter.
      await expect.poll(() => running.commands.slice(sentBefore).includes("ATI"), { timeout: 15_000 }).toBe(true);
      running.sim.silent = false;
    }));
});
