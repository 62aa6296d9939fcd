// The welcome screen opened cold: how long until "Hola" is painted, how much JavaScript it took, and
// when the welcome route's own chunk had arrived.
import type { Browser } from 'playwright-core';

import { VUELTAS, mediana, ms, perfilNuevo, tareas, vigilarTexto } from './medir';

type Vuelta = {
  hola: number;
  trozo: number;
  bytes: number;
  comprimidos: number;
  archivos: number;
  hilo: number;
};

async function unaVuelta(navegador: Browser, origen: string): Promise<Vuelta> {
  const { contexto, pagina, cdp } = await perfilNuevo(navegador, origen);
  try {
    await pagina.addInitScript(vigilarTexto('Hola'));
    await pagina.goto('/');
    await pagina.waitForFunction(() => window.__visto !== undefined);
    const hilo = await tareas(cdp);
    const medido = await pagina.evaluate(() => {
      const js = performance
        .getEntriesByType('resource')
        .filter((r): r is PerformanceResourceTiming => r.name.endsWith('.js'));
      const trozo = js.find((r) => /\/entrar-[0-9a-f]+\.js$/.test(r.name));
      return {
        hola: window.__visto!,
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
      (Number.isNaN(de('trozo'))
        ? ' (la ruta viene en el script de entrada),'
        : ` (el trozo de la ruta llegó a los ${ms(de('trozo'))}; ${ms(de('hola') - de('trozo'))} después),`) +
      ` hilo principal ${ms(de('hilo'))}; JavaScript: ${de('archivos')} archivos, ${kb(de('bytes'))}` +
      ` (${kb(de('comprimidos'))} por la red) — mediana de ${VUELTAS}`,
  );
}
