// The web preview in Chromium: the welcome screen's cold start, and the provider's list and the office
// board with hundreds and thousands of orders. `npm run bench -- navegador [--web=CARPETA ...]`: without
// --web it measures a production export of this checkout (built into dist/bench-web when stale); with
// several, each in turn in the same run and browser, so an older build is measured side by side.
import path from 'node:path';

import { chromium } from 'playwright-core';

import { ARGUMENTOS_DE_CHROMIUM, arrancarServicio, rutaDeChromium } from '../e2e/arnes';
import { RAIZ, exportarWeb } from '../server/exportarWeb';
import { medirBienvenida } from './navegador/bienvenida';
import { medirListas } from './navegador/listas';

export const A_PEDIDO = true;

export default async function navegador(): Promise<void> {
  const dadas = process.argv.filter((a) => a.startsWith('--web=')).map((a) => path.resolve(a.slice(6)));
  const propia = path.join(RAIZ, 'dist', 'bench-web');
  if (dadas.length === 0) await exportarWeb(propia);

  const navegador = await chromium.launch({ executablePath: rutaDeChromium(), args: ARGUMENTOS_DE_CHROMIUM });
  try {
    for (const web of dadas.length ? dadas : [propia]) {
      console.log(`\nexportación: ${path.relative(RAIZ, web) || web}`);
      const servicio = await arrancarServicio(web);
      try {
        await medirBienvenida(navegador, servicio.origen);
        await medirListas(navegador, servicio.origen);
      } finally {
        await servicio.parar();
      }
    }
  } finally {
    await navegador.close();
  }
}
