// @vitest-environment node
// The build renders the copies on Node, where the styling library writes each screen's styles beside it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { prerenderFirstScreens } from "./first-screen-prerender";

const pidCatalog = readFileSync(resolve(import.meta.dirname, "../../../public/assets/data/pid_catalog.json"), "utf8");

describe("the build's copies of the welcome", () => {
  it("renders the welcome in each language and brightness, with its styles and its gauges' names", async () => {
    const screens = await prerenderFirstScreens(pidCatalog);
    expect(screens.map((screen) => screen.id)).toEqual([
      "first-screen-en-dark",
      "first-screen-en-light",
      "first-screen-ru-dark",
      "first-screen-ru-light",
    ]);
    const [enDark, enLight, ruDark] = screens.map((screen) => screen.html);
    for (const text of [
      "OBD diagnostics for your car",
      "Connect adapter",
      "Demo — no adapter needed",
      "Engine speed",
    ]) {
      expect(enDark).toContain(text);
    }
    for (const text of ["OBD-диагностика вашего авто", "Подключить адаптер", "Обороты двигателя"]) {
      expect(ruDark).toContain(text);
    }
    expect(enDark).toContain("background-color:#101214");
    expect(enLight).not.toContain("background-color:#101214");
    for (const { html } of screens) {
      // The styles stay with the copy (the application's styling library would take over its own), and the
      // window title stays the page's.
      expect(html).toContain("<style data-first-screen=");
      // A tap on the copy names the action the application's welcome then does.
      expect(html).toContain('data-welcome-action="connect"');
      expect(html).toContain('data-welcome-action="demo"');
      expect(html).not.toContain("data-emotion");
      expect(html).not.toContain("<title>");
      // The arcs are drawn before any layout has measured them.
      expect(html).toMatch(/<svg[^>]*viewBox=/);
    }
  });
});
