// What the browser benchmarks share: a fresh profile of a given size, the main thread's busy time from the
// DevTools protocol, the page's long tasks, and medians.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export { mediana } from '../pedidos';

export const VUELTAS = 5;

export const ms = (n: number): string => `${n.toFixed(0)} ms`;
export const veces = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

export type Tamano = { width: number; height: number };

/** The phone the benchmarks open the preview on unless they say otherwise. */
export const CELULAR: Tamano = { width: 412, height: 915 };

/** A profile with an empty cache and storage, as a phone that opens the preview for the first time. */
export async function perfilNuevo(
  navegador: Browser,
  origen: string,
  tamano: Tamano = CELULAR,
): Promise<{ contexto: BrowserContext; pagina: Page; cdp: CDPSession }> {
  const contexto = await navegador.newContext({
    baseURL: origen,
    viewport: tamano,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  contexto.setDefaultTimeout(60_000);
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Performance.enable');
  return { contexto, pagina, cdp };
}

async function metrica(cdp: CDPSession, nombre: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === nombre)?.value ?? 0;
}

/** Milliseconds the renderer's main thread has spent on tasks so far. */
export const tareas = async (cdp: CDPSession): Promise<number> => (await metrica(cdp, 'TaskDuration')) * 1000;

/** Megabytes of the page's JavaScript heap in use now. */
export const monton = async (cdp: CDPSession): Promise<number> =>
  (await metrica(cdp, 'JSHeapUsedSize')) / 2 ** 20;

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

/** Before any script of the page: every task over 50 ms goes into `window.__largas`, as milliseconds. */
export const vigilarTareasLargas = `
  window.__largas = [];
  new PerformanceObserver((lista) => {
    for (const e of lista.getEntries()) window.__largas.push(e.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

declare global {
  interface Window {
    __visto?: number;
    __desde?: number;
    __largas?: number[];
  }
}
