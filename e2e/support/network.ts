import type { Page } from '@playwright/test';

/**
 * Every request for the weather, the translation and the backend (HTTP and live) can be cut,
 * as when the network goes; the app's own files still load (from the browser's cache, offline).
 */
export async function backendNetwork(page: Page): Promise<{ cut(): void; restore(): void }> {
  let offline = false;
  const backend = (url: URL) =>
    ['/data/2.5/', '/translate', '/v1/', '/content/', '/img/wn/'].some((p) =>
      url.pathname.startsWith(p),
    );
  await page.route(backend, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await page.routeWebSocket(/\/v1\/live/, (ws) => {
    if (offline) ws.close();
    else ws.connectToServer();
  });
  return {
    cut: () => void (offline = true),
    restore: () => void (offline = false),
  };
}
