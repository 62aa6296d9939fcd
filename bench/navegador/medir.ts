// What the browser benchmarks share: a fresh phone-sized profile, the main thread's busy time from the
// DevTools protocol, and medians.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export { mediana } from '../pedidos';

export const VUELTAS = 5;

export const ms = (n: number): string => `${n.toFixed(0)} ms`;
export const veces = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

/** A profile with an empty cache and storage, as a phone that opens the preview for the first time. */
export async function perfilNuevo(
  navegador: Browser,
  origen: string,
  ancho = 412,
): Promise<{ contexto: BrowserContext; pagina: Page; cdp: CDPSession }> {
  const contexto = await navegador.newContext({
    baseURL: origen,
    viewport: { width: ancho, height: 915 },
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  contexto.setDefaultTimeout(60_000);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Performance.enable');
  return { contexto, pagina, cdp };
}

/** Milliseconds the renderer's main thread has spent on tasks so far. */
export async function tareas(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * Before any script of the page: `window.__visto` becomes the time of the first frame painted after
 * `texto` entered the document. As text, because tsx would wrap a function's inner arrows in helpers
 * the page does not have; only the nodes just added are read, so a page of thousands of rows is not
 * read again on every change.
 */
export const vigilarTexto = (texto: string): string => `
  new MutationObserver((cambios, observador) => {
    const esta = cambios.some((c) =>
      [...c.addedNodes].some((n) => (n.textContent || '').includes(${JSON.stringify(texto)})),
    );
    if (!esta) return;
    observador.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__visto = performance.now())));
  }).observe(document, { subtree: true, childList: true });
`;

declare global {
  interface Window {
    __visto?: number;
    __desde?: number;
  }
}
