// The web build's service worker (core/precarga.ts, served as /sw.js): registered once the page has loaded,
// so that keeping the build's files never competes with the first screen.
export function registrarPrecarga(): void {
  // the static rendering of the export has no browser; the dev server has no sw.js and reloads by itself
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    // a preview served without its worker still works, only not offline
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
