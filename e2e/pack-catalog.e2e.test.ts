import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { connectOverWifi, hostAndBrowser, walk } from "./support";

// The parameter packs as a user meets them: over Wi-Fi to the simulated Toyota the platform's pack is
// offered after identification and installed from the message bar; then the "Parameter packs" screen of the
// custom PIDs finds the RAV4 pack, which the host's index serves in a newer version: it is updated, removed
// after its question, and installed again with the compatibility probe reading the car.
const running = hostAndBrowser({ sim: "toyotaRav4" });

const words = {
  en: {
    platformPrompt: /recognized — parameter packs available: 1$/,
    install: "Install",
    added: /^Parameters added: \d+$/,
    show: "Show",
    customPids: "Custom PIDs",
    menu: "Menu",
    catalog: "Parameter packs",
    search: "Search by make or model",
    update: "Update",
    updateTitle: "Update pack?",
    remove: "Remove pack?",
    delete: "Delete",
    about: "About parameter packs",
    gotIt: "Got it",
  },
  ru: {
    platformPrompt: /^Распознана платформа «.+» — доступны пакеты параметров: 1$/,
    install: "Установить",
    added: /^Добавлено параметров: \d+$/,
    show: "Показать",
    customPids: "Пользовательские PID",
    menu: "Меню",
    catalog: "Пакеты параметров",
    search: "Поиск по марке или модели",
    update: "Обновить",
    updateTitle: "Обновить пакет?",
    remove: "Удалить пакет?",
    delete: "Удалить",
    about: "О пакетах параметров",
    gotIt: "Понятно",
  },
} as const;

/** The application's log file, read in the page. */
const logText = (page: Page) =>
  page.evaluate(async () => {
    async function find(folder: FileSystemDirectoryHandle): Promise<string | undefined> {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "file" && name === "telvan.log")
          return (await (handle as FileSystemFileHandle).getFile()).text();
        if (handle.kind === "directory") {
          const found = await find(handle as FileSystemDirectoryHandle);
          if (found !== undefined) return found;
        }
      }
      return undefined;
    }
    return (await find(await navigator.storage.getDirectory())) ?? "";
  });

/** The analytics lines of the pack events, in the order they were sent. */
const packEvents = async (page: Page) =>
  (await logText(page))
    .split("\n")
    .filter((line) => / (pack_offer|pack_install) |screen_view .*pack_catalog/.test(line))
    .map((line) => line.slice(line.indexOf("analytics: ") + "analytics: ".length));

/** Lets a dialog or message bar finish opening, so that its screenshot shows it whole. */
const settled = (page: Page) => page.waitForTimeout(700);

describe.each(["en", "ru"] as const)("parameter packs in %s", (language) => {
  const w = words[language];

  it("installs the platform pack from its offer, then updates, removes and installs the RAV4 pack in the catalog", () =>
    // The host has no ready RAV4 pack (404), so the newer version is converted from its signal set.
    walk(
      running,
      { name: "pack-catalog", language, device: "phone", expectedErrors: /status of 404/ },
      async (walking) => {
        const { page, shot } = walking;
        await connectOverWifi(walking, language, running.sim.port);

        const offer = page.getByText(w.platformPrompt);
        await offer.waitFor({ timeout: 60_000 });
        await settled(page);
        await shot("platform-offer");
        await page.getByRole("button", { name: w.install, exact: true }).click();
        const added = page.getByText(w.added);
        await added.waitFor({ timeout: 30_000 });
        await shot("platform-installed");
        await page.getByRole("button", { name: w.show, exact: true }).click();
        await page.getByRole("heading", { name: w.customPids }).waitFor();
        await page.getByRole("listitem", { name: "Engine speed" }).first().waitFor();
        await shot("platform-parameters");

        await page.getByRole("button", { name: w.menu }).click();
        await page.getByRole("menuitem", { name: w.catalog }).click();
        await page.getByRole("heading", { name: w.catalog }).waitFor();
        // The menu of the custom PIDs screen fades out over the catalog.
        await page.locator(".MuiMenu-root").waitFor({ state: "detached", timeout: 10_000 });
        await page.getByRole("listitem", { name: "Toyota RAV4" }).waitFor({ timeout: 30_000 });
        await shot("catalog");
        await page.getByRole("textbox", { name: w.search }).fill("rav4");
        const rav4 = page.getByRole("listitem", { name: "Toyota RAV4" });
        await rav4.waitFor({ timeout: 30_000 });
        await expect.poll(() => rav4.textContent()).toContain("v1 → v2");
        await shot("catalog-update-available");

        await rav4.getByRole("button", { name: w.update, exact: true }).click();
        const updateQuestion = page.getByRole("dialog", { name: w.updateTitle });
        await updateQuestion.waitFor();
        await settled(page);
        await shot("update-question");
        await updateQuestion.getByRole("button", { name: w.update, exact: true }).click();
        await expect.poll(() => rav4.textContent(), { timeout: 60_000 }).toMatch(/v2$/);
        await settled(page);
        await shot("catalog-updated");

        await rav4.getByRole("button", { name: w.remove }).click();
        const removeQuestion = page.getByRole("dialog", { name: w.remove });
        await removeQuestion.waitFor();
        await settled(page);
        await shot("remove-question");
        await removeQuestion.getByRole("button", { name: w.delete, exact: true }).click();
        await rav4.getByRole("button", { name: w.install, exact: true }).waitFor();
        await shot("catalog-removed");

        await rav4.getByRole("button", { name: w.install, exact: true }).click();
        await page.getByText(w.added).waitFor({ timeout: 60_000 });
        await expect.poll(() => rav4.textContent()).toMatch(/v2$/);
        await shot("catalog-installed-fit");

        await page.getByRole("button", { name: w.about }).click();
        const about = page.getByRole("dialog", { name: w.about });
        await about.waitFor();
        await settled(page);
        await shot("about");
        await about.getByRole("button", { name: w.gotIt }).click();

        await expect
          .poll(() => packEvents(page), { timeout: 15_000 })
          .toEqual([
            expect.stringMatching(/^pack_offer .*action.*shown.*src.*platform.*platform.*toyota_can.*count.*1/),
            expect.stringMatching(/^pack_install .*added.*src.*platform.*pack.*toyota_rav4_can/),
            expect.stringMatching(/^screen_view .*pack_catalog/),
            expect.stringMatching(/^pack_install .*updated.*src.*obdb/),
            expect.stringMatching(/^pack_install .*added.*src.*obdb/),
          ]);
      },
    ));
});
