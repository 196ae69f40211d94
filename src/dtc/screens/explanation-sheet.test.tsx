import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { LinkLauncher } from "../../common/links";
import { linkLauncherProvider } from "../../common/ui/ui-services";
import type { FakeHttpClient } from "../../platform/http-client";
import { type DtcScreenFixture, openDtcScreenFixture } from "../test-support/screen-fixture";
import { provideFakeServer, scriptDtcInfo } from "../test-support/server-fake";
import { openCodeExplanation } from "./explanation-sheet";

// The reads themselves are scripted through the fixture's session.
vi.mock("../dtc-read", async (original) => ({
  ...(await original<typeof import("../dtc-read")>()),
  readCodesExclusive: vi.fn(),
  clearCodesExclusive: vi.fn(),
}));

let f: DtcScreenFixture;
let http: FakeHttpClient;
const opened: string[] = [];

beforeEach(async () => {
  f = await openDtcScreenFixture();
  http = provideFakeServer(f.garage.store);
  opened.length = 0;
  const launcher: LinkLauncher = {
    openInAppView: async (url) => {
      opened.push(url);
      return true;
    },
    openExternal: async (url) => void opened.push(`external ${url}`),
    openDefault: async (url) => void opened.push(`default ${url}`),
  };
  f.garage.store.set(linkLauncherProvider, launcher);
});

async function openSheet(language: "en" | "ru" = "en") {
  await f.render(<p>screen</p>, language);
  act(
    () =>
      void openCodeExplanation(
        { store: f.garage.store, stack: f.stack, isShown: () => true },
        "P0442",
        "Leak",
        undefined,
      ),
  );
  return screen.findByRole("dialog", { name: language === "en" ? "P0442 explained" : "Расшифровка P0442" });
}

describe("the explanation sheet", () => {
  it("opens the server's link only on a tap of Open in AI, once per tap, and copies the prompt", async () => {
    scriptDtcInfo(http, { mode: "link", url: "https://chat.example/?q=P0442", prompt: "Explain P0442" });
    const sheet = await openSheet();
    const open = await within(sheet).findByRole("button", { name: "Open in AI" });
    expect(opened).toEqual([]);
    const user = userEvent.setup();
    await user.click(open);
    await user.click(open);
    expect(opened).toEqual(["https://chat.example/?q=P0442", "https://chat.example/?q=P0442"]);
    expect(
      within(sheet).getByText("If the prompt was not prefilled, copy the text and paste it manually:"),
    ).toBeTruthy();
    await user.click(within(sheet).getByRole("button", { name: "Copy prompt" }));
    expect(f.share.clipboard).toEqual(["Explain P0442"]);
  });

  it.each(["javascript:alert(1)", "intent://x", "not a link"])("never opens a link %s", async (url) => {
    scriptDtcInfo(http, { mode: "link", url });
    const sheet = await openSheet();
    const open = await within(sheet).findByRole("button", { name: "Open in AI" });
    expect((open as HTMLButtonElement).disabled).toBe(true);
    expect(within(sheet).queryByRole("button", { name: "Copy prompt" })).toBeNull();
  });

  it("shows a structured answer: severity, title, sections with bullets and numbers", async () => {
    scriptDtcInfo(http, {
      mode: "explain",
      severity: "warning",
      title: "Small EVAP leak",
      causes: ["Loose fuel cap"],
      steps: ["Tighten the cap", "Smoke-test the lines"],
      notes: "Common on this platform",
    });
    const sheet = await openSheet();
    expect(await within(sheet).findByText("Needs attention")).toBeTruthy();
    expect(within(sheet).getByRole("heading", { name: "Small EVAP leak" })).toBeTruthy();
    expect(within(sheet).getByText("• Loose fuel cap")).toBeTruthy();
    expect(within(sheet).getByText("2. Smoke-test the lines")).toBeTruthy();
    expect(within(sheet).queryByRole("heading", { name: "Symptoms" })).toBeNull();
    expect(within(sheet).getByRole("heading", { name: "Platform notes" })).toBeTruthy();
  });

  it("shows a summary alone without any heading, in Russian", async () => {
    scriptDtcInfo(http, { mode: "explain", severity: "critical", summary: "Утечка паров" });
    const sheet = await openSheet("ru");
    expect(await within(sheet).findByText("Утечка паров")).toBeTruthy();
    expect(within(sheet).getByText("Критично")).toBeTruthy();
    expect(
      within(sheet)
        .queryAllByRole("heading")
        .map((h) => h.textContent),
    ).toEqual(["Расшифровка P0442"]);
  });

  it("offers Retry after a failure, which loads again", async () => {
    http.handler = () => ({ status: 500, headers: {}, body: new Uint8Array() });
    const sheet = await openSheet();
    expect((await within(sheet).findByRole("alert")).textContent).toBe("Couldn't load the explanation");
    scriptDtcInfo(http, { mode: "explain", summary: "Fine now" });
    await userEvent.setup().click(within(sheet).getByRole("button", { name: "Retry" }));
    await waitFor(() => expect(within(sheet).getByText("Fine now")).toBeTruthy());
  });
});
