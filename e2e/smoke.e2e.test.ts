/*
 * Checks what the host answers for the page, its manifest, worker, client routes and absent files,
 * then how the code assets travel on a first and a second visit. The second test listens to
 * responses in the page on the first visit and to requests at the server on the reload, so an
 * asset the worker answers leaves no trace at the server. Each test has a browser context of its
 * own and so starts without a worker or cache.
 */
import { expect, it } from "vitest";
import { hostAndBrowser, openPage, screenshot } from "./support";

const running = hostAndBrowser();

it("serves the application, its manifest and service worker, and loads without console errors", async () => {
  const context = await running.browser.newContext();
  const { page, errors } = await openPage(context, running.host.url);
  await expect.poll(() => page.title()).toBe("Telvan");
  await page.getByRole("heading", { name: "OBD diagnostics for your car" }).waitFor();
  await screenshot(page, "smoke");

  const manifest = await (await fetch(`${running.host.url}/manifest.webmanifest`)).json();
  expect(manifest.start_url).toBe("/");
  const sw = await fetch(`${running.host.url}/sw.js`);
  expect(sw.status).toBe(200);

  // A client route gets the application's HTML with 200, while an absent asset must be a 404, or
  // HTML would be returned where a script is expected.
  const route = await fetch(`${running.host.url}/some/client/route`);
  expect(route.status).toBe(200);
  expect(await route.text()).toContain('<div id="root">');
  expect((await fetch(`${running.host.url}/assets/missing-file.js`)).status).toBe(404);
  // The slashes stay encoded because a plain "../" would be resolved by the URL parser before the
  // request is sent.
  expect(await (await fetch(`${running.host.url}/..%2f..%2fetc%2fpasswd`)).text()).not.toContain("root:");

  expect(errors).toEqual([]);
  await context.close();
});

it("sends the code compressed, and serves the hashed assets of a later visit from the service worker", async () => {
  const context = await running.browser.newContext();
  const page = await context.newPage();
  const first: { url: string; encoding: string | undefined }[] = [];
  page.on("response", (response) => {
    if (/\/assets\/.+-[\w-]{8,}\.(js|wasm)$/.test(response.url())) {
      // Runs without being awaited, since the body has to arrive before its size is known.
      void Promise.all([response.allHeaders(), response.body()]).then(([headers, body]) => {
        // The build keeps no compressed copy of a file under a kilobyte: it would save next to nothing.
        if (body.length >= 1024) first.push({ url: response.url(), encoding: headers["content-encoding"] });
      });
    }
  });
  await page.goto(running.host.url);
  await page.getByRole("heading", { name: "OBD diagnostics for your car" }).waitFor();
  // Resolves once a worker is active; the reload below relies on it.
  await page.evaluate(() => navigator.serviceWorker.ready);
  expect(first.length).toBeGreaterThan(0);
  expect(first.filter((response) => response.encoding !== "br")).toEqual([]);
  page.removeAllListeners("response");

  const reachedHost: string[] = [];
  const onRequest = (request: { url?: string }) => reachedHost.push(request.url ?? "");
  // Sees only requests that reach the server. "/" must be among them, which also proves that the
  // listener was at work.
  running.host.server.on("request", onRequest);
  try {
    await page.reload();
    await page.getByRole("heading", { name: "OBD diagnostics for your car" }).waitFor();
  } finally {
    running.host.server.off("request", onRequest);
  }
  expect(reachedHost).toContain("/");
  const cached = await page.evaluate(async () =>
    (await (await caches.open("telvan-assets-v1")).keys()).map((request) => new URL(request.url).pathname),
  );
  expect(cached.some((path) => /^\/assets\/main-[\w-]{8,}\.js$/.test(path))).toBe(true);
  expect(cached.some((path) => /^\/assets\/sqlite3-[\w-]{8,}\.wasm$/.test(path))).toBe(true);
  expect(reachedHost.filter((url) => /^\/assets\/.+-[\w-]{8,}\./.test(url))).toEqual([]);
  await context.close();
});
