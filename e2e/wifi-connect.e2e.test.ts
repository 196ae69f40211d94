/*
 * Connects the built adapters page to a simulated adapter over Wi-Fi, then renames that adapter
 * and corrects its voltage. The simulator is the far end: its port is typed into the form, and the
 * commands it receives prove that polling goes on. Connection state is read through a helper,
 * while the later steps check what the user sees. The settings part needs the live connection,
 * because the dialog shows a voltage from the adapter.
 */
import { describe, expect, it } from "vitest";
import { buildAdaptersPage, hostAndBrowser, lookAtConnection as look, openPage, screenshot } from "./support";

const running = hostAndBrowser({ page: () => buildAdaptersPage("wifi-page"), sim: "vagSimos" });

describe("a Wi-Fi adapter", () => {
  it("connects through the relay, is polled, and is listed with its name and voltage offset editable", async () => {
    const context = await running.browser.newContext({ locale: "en-US", viewport: { width: 412, height: 860 } });
    const { page, errors } = await openPage(context, `${running.host.url}${running.path}`);
    try {
      await page.getByRole("button", { name: "Connect adapter" }).click();
      await page.getByRole("heading", { name: "Adapters" }).waitFor();
      await page.getByRole("button", { name: "Wi-Fi" }).click();
      await page.getByRole("textbox", { name: "Host" }).fill("127.0.0.1");
      // The port is known only once the simulator runs, so it is read inside the test.
      await page.getByRole("textbox", { name: "Port" }).fill(String(running.sim.port));
      await screenshot(page, "wifi-connect-fields");
      // Scoped to the card because "Connect" also matches "Connect adapter" by substring.
      await page.getByRole("region", { name: "Wi-Fi / TCP adapter" }).getByRole("button", { name: "Connect" }).click();

      // look is called anew on each try, every 250 ms for up to a minute, since a single snapshot
      // would catch the connection half made.
      await expect.poll(async () => (await look(page)).status, { timeout: 60_000, interval: 250 }).toBe("connected");
      // Engine speed (0x0C) arrives from the poll loop, and is asked again and again.
      await expect.poll(async () => (await look(page)).values["12"], { timeout: 30_000 }).toBeGreaterThan(0);
      // One value could come from a single request; at least three 010C commands show a repeating
      // loop. The values above are keyed in decimal, so 0x0C is found under "12".
      await expect
        .poll(() => running.commands.filter((c) => c === "010C").length, { timeout: 30_000 })
        .toBeGreaterThan(2);
      // Until it is renamed, the adapter goes by host and port, and the list entry below is found
      // by that same text.
      expect((await look(page)).label).toBe(`127.0.0.1:${running.sim.port}`);
      await screenshot(page, "wifi-connected-hub");

      await page.getByRole("navigation", { name: "Sections" }).getByRole("button", { name: "Settings" }).click();
      const card = page.getByRole("listitem", { name: `127.0.0.1:${running.sim.port}` });
      await card.waitFor();
      expect(await card.textContent()).toContain(`Wi-Fi · 127.0.0.1:${running.sim.port}`);
      await screenshot(page, "wifi-adapters-list");

      await card.getByRole("button").first().click();
      const dialog = page.getByRole("dialog", { name: "Adapter" });
      // Matches only a reading with two decimals, such as "12.34 V", so it waits until a voltage
      // has really arrived.
      await dialog.getByText(/^Adapter now shows \d+\.\d\d V$/).waitFor({ timeout: 15_000 });
      await dialog.getByRole("textbox", { name: "Name" }).fill("Garage dongle");
      await dialog.getByRole("button", { name: "Manual" }).click();
      // Typed with a decimal comma on purpose: "-0,25" must be understood as -0.25, as the
      // resulting offset confirms.
      await dialog.getByRole("textbox", { name: "Offset, V" }).fill("-0,25");
      await dialog.getByText("Resulting offset: -0.25 V").waitFor();
      await screenshot(page, "wifi-adapter-settings");
      await dialog.getByRole("button", { name: "Save" }).click();
      await page.getByText("Saved", { exact: true }).waitFor();

      // Finding the entry by its new name proves that the list took over the saved name.
      const renamed = page.getByRole("listitem", { name: "Garage dongle" });
      await renamed.waitFor();
      expect(await renamed.textContent()).toContain("Voltage offset: -0.25 V");
      await screenshot(page, "wifi-adapters-list-renamed");
      // The second argument is the failure message, so a failed run prints the page errors line by
      // line.
      expect(errors, errors.join("\n")).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
