// The web preview in Chromium: the welcome screen's cold start, and the provider's list and the office
// board with hundreds and thousands of orders. `npm run bench -- navegador [--web=CARPETA]`: without
// --web it measures a production export of this checkout (built into dist/bench-web when stale).
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { ARGUMENTOS_DE_CHROMIUM, arrancarServicio, rutaDeChromium } from '../e2e/arnes';
import { RAIZ, exportarWeb } from '../server/exportarWeb';
import { medirBienvenida } from './navegador/bienvenida';
import { medirListas } from './navegador/listas';

export const A_PEDIDO = true;

export default async function navegador(): Promise<void> {
  const dada = process.argv.find((a) => a.startsWith('--web='))?.slice('--web='.length);
  const web = dada ? path.resolve(dada) : path.join(RAIZ, 'dist', 'bench-web');
  if (!dada) await exportarWeb(web);
  console.log(`exportación: ${path.relative(RAIZ, web) || web}`);

  const servicio = await arrancarServicio(web);
  let navegador: Browser | undefined;
  try {
    navegador = await chromium.launch({ executablePath: rutaDeChromium(), args: ARGUMENTOS_DE_CHROMIUM });
    await medirBienvenida(navegador, servicio.origen);
    await medirListas(navegador, servicio.origen);
  } finally {
    await navegador?.close();
    await servicio.parar();
  }
}
