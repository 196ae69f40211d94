/*
 * Renders the support screen inside a navigator over a test store and checks it through roles and
 * accessible names, once per language. One group of cases covers how the opening options set the
 * form; the other fills the message table first and checks the conversation drawn from it.
 * Database reads and the screen's own effects finish after the first render, so those results are
 * waited for.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { NavigationProvider, Navigator } from "../../common/ui/navigator";
import { renderInApp } from "../../common/ui/testing/render-in-app";
import { connectionControllerDepsProvider } from "../../link/connection-controller";
import { supportChatVisibleNotifier } from "../support-providers";
import { openSupportStore, type SupportTestStore } from "../test-support/support-store";
import { SupportScreen, type SupportScreenOptions } from "./support-screen";

/**
 * The labels by which the tests find controls. They must equal the screen's texts exactly, since a
 * name given as a string is matched in full.
 */
const words = {
  en: {
    question: "Question",
    problem: "Problem",
    diagnostics: "Attach diagnostics",
    message: "Message",
    email: "Reply email (optional)",
    conversation: "Conversation",
    newMessage: "New message",
    support: "Support",
  },
  ru: {
    question: "Вопрос",
    problem: "Проблема",
    diagnostics: "Приложить диагностику",
    message: "Сообщение",
    email: "Email для ответа (необязательно)",
    conversation: "Переписка",
    newMessage: "Новое обращение",
    support: "Поддержка",
  },
} as const;

let t: SupportTestStore;

beforeEach(async () => {
  t = await openSupportStore();
  t.store.set(connectionControllerDepsProvider, { nativeChannel: t.platform.nativeChannel });
});

function renderScreen(language: "en" | "ru", options: SupportScreenOptions = {}) {
  return renderInApp(
    <NavigationProvider>
      <Navigator>
        <SupportScreen {...options} />
      </Navigator>
    </NavigationProvider>,
    { language, store: t.store },
  );
}

const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
/**
 * The switch is a checkbox input, so its state is read from checked and not from an aria
 * attribute.
 */
const switchOn = (name: string) => (screen.getByRole("switch", { name }) as HTMLInputElement).checked;

describe.each(["en", "ru"] as const)("the support screen in %s", (language) => {
  const w = words[language];

  // Each row gives the options, then the expected kind, switch and text. The kind "bug" appears as
  // the Problem button with diagnostics on; no options at all mean Question, diagnostics off and
  // an empty message.
  it.each([
    ["a problem report", { kind: "bug", text: "No PIDs", source: "no_pids" }, "problem", true, "No PIDs"],
    ["the settings entry", {}, "question", false, ""],
  ] as const)("opened as %s sets its kind, switch and text", async (_, options, kind, diagnostics, text) => {
    await renderScreen(language, options);
    expect(pressed(w[kind])).toBe("true");
    expect(switchOn(w.diagnostics)).toBe(diagnostics);
    expect((screen.getByRole("textbox", { name: w.message }) as HTMLTextAreaElement).value).toBe(text);
    // Another kind leaves the switch as it was; an empty conversation has neither header.
    await userEvent.setup().click(screen.getByRole("button", { name: kind === "problem" ? w.question : w.problem }));
    expect(switchOn(w.diagnostics)).toBe(diagnostics);
    expect(screen.queryByText(w.conversation)).toBeNull();
    expect(screen.queryByText(w.newMessage)).toBeNull();
    // The flag is read from the same store the screen was rendered with, and it may turn true only
    // after the first render.
    await waitFor(() => expect(t.store.get(supportChatVisibleNotifier(t.store).stateAtom)).toBe(true));
  });

  it("shows the conversation, a photo whose preview is gone as a chip, and takes the newest address", async () => {
    const dao = t.db.supportMessageDao;
    await dao.insertOutgoing({
      attachments: [],
      body: "Older",
      contact: "old@x.org",
      id: "m1",
      kind: "feature",
      withDiagnostics: false,
    });
    // The test writes no file for this local path, so there is no picture to preview and the photo
    // has to appear by its name.
    await dao.insertOutgoing({
      attachments: [{ kind: "photo_jpeg", name: "gone.jpg", size: 3, local_path: "m2_0_gone.jpg" }],
      body: "Newer",
      contact: "new@x.org",
      id: "m2",
      kind: "bug",
      withDiagnostics: true,
    });
    await dao.upsertReply({
      attachments: [{ kind: "link", name: "Guide", size: 0 }],
      body: "Hello from support",
      createdAt: 6_000,
      replyId: "7",
    });
    await renderScreen(language);
    await screen.findByText("Hello from support");
    expect(screen.getByText(w.conversation)).toBeTruthy();
    expect(screen.getByText(w.newMessage)).toBeTruthy();
    // A reply is an article named after support, which tells it apart from the user's own
    // messages.
    expect(screen.getByRole("article", { name: w.support })).toBeTruthy();
    await screen.findByText("gone.jpg");
    expect(screen.getByText("Guide")).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByRole("textbox", { name: w.email }) as HTMLInputElement).value).toBe("new@x.org"),
    );
    // The inserted reply counts as unread until the open screen marks it read, which happens on
    // its own without a click. The count is therefore polled until it reaches 0.
    await waitFor(async () => expect(await dao.unreadCount()).toBe(0));
  });
});
