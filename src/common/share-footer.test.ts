import { describe, expect, it } from "vitest";
import { shareFooterTextFor } from "./share-footer";

describe("shareFooterTextFor", () => {
  it.each([
    ["en", "— Sent from Telvan 1.8.2 (28)\nhttps://store/telvan"],
    ["ru", "— Отправлено из Telvan 1.8.2 (28)\nhttps://store/telvan"],
  ] as const)("names the version and the store page in %s", (language, footer) => {
    expect(shareFooterTextFor(language, { version: "1.8.2", build: "28" }, "https://store/telvan")).toBe(footer);
  });
});
