import { describe, expect, it } from "vitest";
import { appPageUrl, storePageUrl } from "./build-settings";

describe("storePageUrl", () => {
  it.each([
    ["rustore", { rustore: " https://store.example.org/telvan " }, "https://store.example.org/telvan"],
    ["gplay", { gplay: "https://play.example.org/telvan" }, "https://play.example.org/telvan"],
    ["gplay", {}, "https://play.google.com/store/apps/details?id=app.qorlenx.telvan"],
    ["rustore", { rustore: "javascript:alert(1)" }, "https://www.rustore.ru/catalog/app/app.qorlenx.telvan"],
  ] as const)("%s with %j", (store, settings, url) => {
    expect(storePageUrl(store, { gplay: undefined, rustore: undefined, ...settings })).toBe(url);
  });
});

describe("appPageUrl", () => {
  it.each([
    ["rustore", { rustore: "https://store.example.org/telvan" }, "https://store.example.org/telvan"],
    ["gplay", {}, "https://site.example.org"],
    ["rustore", { rustore: "javascript:alert(1)" }, "https://site.example.org"],
  ] as const)("%s with %j: the store page the build names, else the site", (store, settings, url) => {
    expect(appPageUrl(store, { gplay: undefined, rustore: undefined, ...settings }, "https://site.example.org")).toBe(
      url,
    );
  });
});
