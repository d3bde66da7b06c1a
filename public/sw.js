// The offline worker: keeps the app page and the build's files for fast and offline starts, lets a new
// version wait until the student agrees to switch, shows web push messages and opens their screens.
// The build replaces the build id below, so each build's worker differs by its bytes and is installed
// as a new version; the cache names change only when what they hold changes its meaning. It also writes
// in the service's own first path segments (the dev server registers no worker).

const BUILD_ID = "development";
const SERVICE_PATHS = [];
const PREFIX = "torbek-student-";
const SHELL_CACHE = `${PREFIX}shell-v21`;
const ASSET_CACHE = `${PREFIX}assets-v21`;
const ICON = "/icon-192.png?v=2";

const CORE_FILES = [
  "/",
  "/build-manifest.json",
  "/manifest.webmanifest?v=2",
  "/logo.png?v=2",
  ICON,
  "/fonts/Vazirmatn-Regular.woff2",
  "/fonts/Vazirmatn-Medium.woff2",
  "/fonts/Vazirmatn-SemiBold.woff2",
  "/fonts/Vazirmatn-Bold.woff2",
];

const CACHEABLE_PATHS = new Set([
  "/logo.png",
  "/icon-192.png",
  "/icon-512.png",
  "/icon-maskable-512.png",
  "/apple-touch-icon.png",
]);

const isCacheable = (path) =>
  path.startsWith("/assets/") || path.startsWith("/fonts/") || CACHEABLE_PATHS.has(path);

/** The files the app's entry needs at once: its unit and every unit it imports, depth first. */
async function entryFiles() {
  try {
    const response = await fetch("/build-manifest.json", { cache: "no-store" });
    if (!response.ok) return [];
    const manifest = await response.json();
    const files = [];
    const visited = new Set();
    const add = (path) => {
      const file = `/${path}`;
      if (!files.includes(file)) files.push(file);
    };
    const visit = (id) => {
      if (!id || visited.has(id)) return;
      visited.add(id);
      const unit = manifest[id];
      if (!unit) return;
      if (unit.file) add(unit.file);
      for (const path of unit.css ?? []) add(path);
      for (const path of unit.assets ?? []) add(path);
      for (const imported of unit.imports ?? []) visit(imported);
    };
    for (const [id, unit] of Object.entries(manifest)) if (unit?.isEntry === true) visit(id);
    return files;
  } catch {
    return [];
  }
}

/** Stores each path it can fetch; one that fails is skipped and never stops the installation. */
async function precache(cacheName, paths) {
  const cache = await caches.open(cacheName);
  await Promise.all(
    paths.map(async (path) => {
      try {
        const response = await fetch(path, { cache: "no-store" });
        if (response.ok) await cache.put(path, response);
      } catch {
        // Fetched on first use instead.
      }
    }),
  );
}

self.addEventListener("install", (event) => {
  // No skipWaiting here: the new version waits until the app asks for it.
  event.waitUntil(
    entryFiles().then((files) =>
      Promise.all([precache(SHELL_CACHE, CORE_FILES), precache(ASSET_CACHE, files)]),
    ),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(PREFIX) && name !== SHELL_CACHE && name !== ASSET_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.registration.navigationPreload?.enable().catch(() => {});
      await self.clients.claim();
      console.info(`torbek offline worker ${BUILD_ID} is active`);
    })(),
  );
});

self.addEventListener("message", (event) => {
  if (event.data?.type === "SKIP_WAITING") self.skipWaiting();
});

/**
 * Only the app's own page may stand in for every path: a page, file or JSON reply of the service that a
 * navigation reached must never replace it, or the next offline start would open that instead.
 */
function isAppPage(request, response) {
  if (!response.ok || !(response.headers.get("content-type") ?? "").startsWith("text/html")) return false;
  const [, segment] = new URL(response.url || request.url).pathname.split("/");
  return !SERVICE_PATHS.includes(segment);
}

/** Every path of the app is the same page: the latest one from the network, else the one kept. */
async function navigate(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    if (isAppPage(event.request, response)) {
      const copy = response.clone();
      event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put("/", copy)));
    }
    return response;
  } catch {
    return (await caches.open(SHELL_CACHE).then((cache) => cache.match("/"))) ?? Response.error();
  }
}

/** Build files, fonts and icons: their names change with their content, so a kept copy is never stale. */
async function cacheFirst(event) {
  const cache = await caches.open(ASSET_CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.ok && response.type === "basic") event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  if (request.mode === "navigate") {
    event.respondWith(navigate(event));
    return;
  }
  const url = new URL(request.url);
  if (url.origin === self.location.origin && isCacheable(url.pathname)) event.respondWith(cacheFirst(event));
});

/** The push's payload: JSON, else its text as the body; nothing is an empty message. */
function readPayload(data) {
  if (!data) return {};
  try {
    const payload = data.json();
    return payload && typeof payload === "object" ? payload : { body: String(payload) };
  } catch {
    return { body: data.text() || "" };
  }
}

async function showPush(payload) {
  const action = payload.action && typeof payload.action === "object" ? payload.action : null;
  const target = action?.url ?? payload.url ?? "/";
  await self.registration.showNotification(payload.title || "اعلان توربک", {
    body: payload.body || payload.description || "",
    icon: ICON,
    badge: ICON,
    tag: payload.id || "torbek-notification",
    data: { url: target, id: payload.id },
    actions: action ? [{ action: "open", title: action.label || "باز کردن" }] : [],
  });
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const client of windows) client.postMessage({ type: "PUSH_RECEIVED" });
  try {
    await navigator.setAppBadge?.(payload.badgeCount || 1);
  } catch {
    // Badges are a nicety.
  }
}

self.addEventListener("push", (event) => {
  event.waitUntil(showPush(readPayload(event.data)));
});

async function openTarget(target) {
  const address = new URL(target || "/", self.location.origin).href;
  const badge = Promise.resolve(navigator.clearAppBadge?.()).catch(() => {});
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  let focused = false;
  for (const client of windows) {
    if (new URL(client.url).origin !== self.location.origin) continue;
    const moved = client.navigate ? await client.navigate(address).catch(() => client) : client;
    if (moved?.focus) {
      await moved.focus().catch(() => {});
      focused = true;
      break;
    }
  }
  if (!focused) await self.clients.openWindow?.(address);
  await badge;
}

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openTarget(event.notification.data?.url));
});
