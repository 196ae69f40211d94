// Service worker: makes the application installable and serves the shell when offline. A hashed asset of
// a build never changes under its name, so it is served from the cache first; everything else goes to the
// network first, so that a new build is picked up at once. The API and the relay always go to the network.
const CACHE = "telvan-shell-v1";
const ASSET_CACHE = "telvan-assets-v1";
/** The hashed assets of this build, written in by the build; a new build makes a new service worker. */
const builtAssets = new Set(/* hashed assets of the build */ []);
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.\w+$/;

/**
 * What a start reads besides the code: the page, the manifest, the icon (the tab's and the splash's), the
 * logo of the title bars and the notifications' icon, the shipped data files, the critical alert's sound
 * and the fonts of exported documents. The page loaded most of them before this worker controlled it (the
 * page registers it once the first screen is drawn), and they are sent "no-cache", so without this an
 * offline start would find none of them.
 */
const shell = [
  "/",
  "/manifest.webmanifest",
  "/assets/icon/icon.svg",
  "/assets/icon/icon_master.png",
  "/assets/icon/icon-192.png",
  "/assets/audio/alert_critical.wav",
  "/assets/data/pid_catalog.json",
  "/assets/data/wmi_catalog.json",
  "/assets/data/dtc_descriptions.json",
  "/assets/data/platform_catalog.json",
  "/assets/data/car_catalog.json",
  "/assets/fonts/DejaVuSans.ttf",
  "/assets/fonts/DejaVuSans-Bold.ttf",
];

/**
 * Caches the hashed assets of this build that the cache does not hold yet. The page loads most of them
 * before this worker controls it, so they would not pass through the fetch handler on the first visit.
 */
async function cacheBuiltAssets() {
  const cache = await caches.open(ASSET_CACHE);
  const missing = [];
  for (const path of builtAssets) if ((await cache.match(path)) === undefined) missing.push(path);
  await cache.addAll(missing);
}

// A new build's worker waits beside the running one until the page says to take over ("Install" of the
// update message bar), so that a page never runs on a worker of another build unasked. The first worker
// of a page has nobody to wait for and takes over at once.
self.addEventListener("install", (event) => {
  event.waitUntil(Promise.all([caches.open(CACHE).then((cache) => cache.addAll(shell)), cacheBuiltAssets()]));
});

self.addEventListener("message", (event) => {
  if (event.data?.type === "skip_waiting") self.skipWaiting();
});

/** Drops the cached assets that the current build no longer has. */
async function dropOldAssets() {
  if (builtAssets.size === 0) return;
  const cache = await caches.open(ASSET_CACHE);
  for (const request of await cache.keys()) {
    if (!builtAssets.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE && k !== ASSET_CACHE).map((k) => caches.delete(k))))
      .then(dropOldAssets)
      .then(() => self.clients.claim()),
  );
});

async function cacheFirst(event) {
  const cache = await caches.open(ASSET_CACHE);
  const hit = await cache.match(event.request);
  if (hit) return hit;
  const response = await fetch(event.request);
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(cache.put(event.request, copy));
  }
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (url.pathname.startsWith("/api/") || url.pathname.startsWith("/relay")) return;
  if (hashedAsset.test(url.pathname)) {
    event.respondWith(cacheFirst(event));
    return;
  }
  // Network first, so that a new build is picked up at once; the cache serves when offline.
  event.respondWith(
    fetch(request)
      .then((response) => {
        if (response.ok) {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put(request, copy));
        }
        return response;
      })
      .catch(() =>
        caches.match(request).then((hit) => hit ?? (request.mode === "navigate" ? caches.match("/") : undefined)),
      ),
  );
});

// A tap on a notification: its payload goes to the open pages of the application (src/platform/browser/
// worker-notifications.ts listens for the message), or, when none is open, with the page it opens, in
// the address's fragment.
function openTapped(payload) {
  const data = typeof payload === "string" ? payload : null;
  return self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((list) => {
    if (list.length === 0)
      return self.clients.openWindow(
        data === null || data === "" ? "/" : `/#notification_tap=${encodeURIComponent(data)}`,
      );
    for (const client of list) client.postMessage({ type: "notification_tap", data });
    return list[0].focus();
  });
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openTapped(event.notification.data));
});
