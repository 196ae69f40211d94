import { fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { removeFirstScreenShell, tappedWelcomeAction } from "../common/ui/first-screen-shell";
import { MemoryKeyValueStore } from "../platform/key-value-store";
import { showFirstScreenShell } from "./first-screen-shell";

const variants = ["en-dark", "en-light", "ru-dark", "ru-light"];

function pageWithTemplates(): void {
  document.body.innerHTML = `<div id="root"></div>${variants
    .map(
      (variant) =>
        `<template id="first-screen-${variant}"><main><h1>${variant}</h1>` +
        `<button data-welcome-action="connect">Connect</button><button data-welcome-action="demo">Demo</button>` +
        `<button>Other</button></main></template>`,
    )
    .join("")}`;
}

const show = (
  settings: Record<string, string | number | boolean>,
  systemLanguages = ["en-US"],
  systemPrefersDark = false,
) =>
  showFirstScreenShell({
    document,
    settings: new MemoryKeyValueStore(settings),
    systemLanguages,
    systemPrefersDark,
  });

const shell = () => document.getElementById("first-screen");

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the page's copy of the first screen", () => {
  it.each([
    ["nothing stored: the system's language, the default dark theme", {}, ["de-DE", "ru-RU"], false, "ru-dark"],
    ["a system language the application lacks", {}, ["de-DE"], false, "en-dark"],
    ["the stored language over the system's", { app_locale: "en" }, ["ru-RU"], false, "en-dark"],
    ["the system's brightness", { theme_mode: "system" }, ["en-US"], false, "en-light"],
    ["the system's dark brightness", { theme_mode: "system" }, ["en-US"], true, "en-dark"],
    ["a chosen light theme", { theme_mode: "light", app_locale: "ru" }, ["en-US"], true, "ru-light"],
    ["a stored theme that does not read", { theme_mode: "purple" }, ["en-US"], false, "en-dark"],
    ["the normal text size", { text_scale: 1 }, ["en-US"], false, "en-dark"],
  ] as const)("%s", async (_, settings, languages, prefersDark, variant) => {
    pageWithTemplates();
    expect(await show(settings, [...languages], prefersDark)).toBe(true);
    expect(shell()?.querySelector("h1")?.textContent).toBe(variant);
    // Hidden from assistive technology and the keyboard, laid over the application's root.
    expect(shell()?.getAttribute("aria-hidden")).toBe("true");
    expect([...(shell()?.querySelectorAll("button") ?? [])].map((button) => button.tabIndex)).toEqual([-1, -1, -1]);
    expect(shell()?.style.position).toBe("fixed");
  });

  it.each([
    ["a returning user", { welcome_shown: true }],
    ["a text size the copy would not match", { text_scale: 1.3 }],
  ])("is not drawn for %s", async (_, settings) => {
    pageWithTemplates();
    expect(await show(settings)).toBe(false);
    expect(shell()).toBeNull();
  });

  it("keeps the last tap on one of the welcome's buttons for the application's welcome", async () => {
    pageWithTemplates();
    await show({});
    const button = (name: string) => screen.getByRole("button", { name, hidden: true });
    expect(tappedWelcomeAction()).toBeUndefined();
    fireEvent.click(button("Other"));
    expect(tappedWelcomeAction()).toBeUndefined();
    fireEvent.click(button("Connect"));
    fireEvent.click(button("Demo"));
    expect(tappedWelcomeAction()).toBe("demo");
    // The tapped button shows pressed; a press takes no focus into the hidden copy.
    expect([button("Connect").style.opacity, button("Demo").style.opacity]).toEqual(["", "0.6"]);
    expect(fireEvent.mouseDown(button("Connect"))).toBe(false);
    removeFirstScreenShell();
    expect(tappedWelcomeAction()).toBeUndefined();
  });

  it("is drawn once, not without its template, and goes when the application draws", async () => {
    document.body.innerHTML = `<div id="root"></div>`;
    expect(await show({})).toBe(false);
    pageWithTemplates();
    expect(await show({})).toBe(true);
    expect(await show({})).toBe(false);
    expect(document.querySelectorAll("#first-screen")).toHaveLength(1);
    removeFirstScreenShell();
    expect(shell()).toBeNull();
    expect(document.getElementById("root")).not.toBeNull();
  });
});
