// The welcome screen opened cold: how long until "Hola" is painted, how much JavaScript it took, and
// when the welcome route's own chunk had arrived.
import type { Browser } from 'playwright-core';

import { VUELTAS, mediana, ms, perfilNuevo, tareas } from './medir';

type Vuelta = {
  hola: number;
  trozo: number;
  bytes: number;
  comprimidos: number;
  archivos: number;
  hilo: number;
};

declare global {
  interface Window {
    __hola?: number;
  }
}

// Before any script of the page: the first frame painted after "Hola" enters the document. As text,
// because tsx would wrap a function's inner arrows in helpers the page does not have.
const VIGILAR_HOLA = `
  new MutationObserver((_, observador) => {
    if (!document.body || !document.body.textContent.includes('Hola')) return;
    observador.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.__hola = performance.now())));
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function unaVuelta(navegador: Browser, origen: string): Promise<Vuelta> {
  const { contexto, pagina, cdp } = await perfilNuevo(navegador, origen);
  try {
    await pagina.addInitScript(VIGILAR_HOLA);
    await pagina.goto('/');
    await pagina.waitForFunction(() => window.__hola !== undefined);
    const hilo = await tareas(cdp);
    const medido = await pagina.evaluate(() => {
      const js = performance
        .getEntriesByType('resource')
        .filter((r): r is PerformanceResourceTiming => r.name.endsWith('.js'));
      const trozo = js.find((r) => /\/entrar-[0-9a-f]+\.js$/.test(r.name));
      return {
        hola: window.__hola!,
        trozo: trozo?.responseEnd ?? NaN,
        bytes: js.reduce((s, r) => s + r.decodedBodySize, 0),
        comprimidos: js.reduce((s, r) => s + r.transferSize, 0),
        archivos: js.length,
      };
    });
    return { ...medido, hilo };
  } finally {
    await contexto.close();
  }
}

export async function medirBienvenida(navegador: Browser, origen: string): Promise<void> {
  await unaVuelta(navegador, origen); // the service's own first answers warm up
  const vueltas: Vuelta[] = [];
  for (let i = 0; i < VUELTAS; i++) vueltas.push(await unaVuelta(navegador, origen));
  const de = (campo: keyof Vuelta) => mediana(vueltas.map((v) => v[campo]));
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `bienvenida en frío: «Hola» pintado a los ${ms(de('hola'))}` +
      ` (el trozo de la ruta llegó a los ${ms(de('trozo'))}; ${ms(de('hola') - de('trozo'))} después),` +
      ` hilo principal ${ms(de('hilo'))}; JavaScript: ${de('archivos')} archivos, ${kb(de('bytes'))}` +
      ` (${kb(de('comprimidos'))} por la red) — mediana de ${VUELTAS}`,
  );
}
