/**
 * Web: registers the export's service worker (written beside index.html by the build), which
 * keeps the shell and scripts so the app opens offline after one visit. Only in an export: the
 * development server has no worker, and one left from an export would serve it stale files.
 * Registered after the page's load, so its precaching never competes with the first screen.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) => console.warn('The service worker was not registered', error));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
