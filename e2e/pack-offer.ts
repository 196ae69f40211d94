// The VW demo car's platform offers its parameter pack once the car is identified, as a persistent message
// bar that holds back every later bar until it is closed. A flow that is not about packs closes it, as a
// user who does not want the pack would.
import type { Page } from "playwright-core";

const offerText = { en: /parameter packs available/, ru: /доступны пакеты параметров/ } as const;
const closeLabel = { en: "Close", ru: "Закрыть" } as const;

/** Waits for the pack offer after a connect to the VW car and closes it. */
export async function closePackOffer(page: Page, language: string): Promise<void> {
  const ru = language === "ru";
  const bar = page.getByRole("alert").filter({ hasText: ru ? offerText.ru : offerText.en });
  await bar.waitFor({ timeout: 30_000 });
  await bar.getByRole("button", { name: ru ? closeLabel.ru : closeLabel.en }).click();
  await bar.waitFor({ state: "detached" });
}
