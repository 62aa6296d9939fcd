// The web preview in Chromium: the welcome screen's cold start, and the provider's list and the office
// board with hundreds and thousands of orders. `npm run bench -- navegador [--web=[NOMBRE=]CARPETA ...]`:
// without --web it measures a production export of this checkout (built into dist/bench-web when stale);
// with several, each in turn in the same run and browser, so an older build is measured side by side, and
// the figures end in one table with a column group per build. `--pantallas=escritorio,celular,proveedor`
// and `--cantidades=500,10000` measure less.
import path from 'node:path';

import { chromium } from 'playwright-core';

import { ARGUMENTOS_DE_CHROMIUM, arrancarServicio, rutaDeChromium } from '../e2e/arnes';
import { RAIZ, exportarWeb } from '../server/exportarWeb';
import { medirBienvenida } from './navegador/bienvenida';
import { CANTIDADES, PANTALLAS, VUELTAS_DE_LISTA, medirListas, type Medida } from './navegador/listas';

export const A_PEDIDO = true;

const argumento = (nombre: string): string[] =>
  process.argv.filter((a) => a.startsWith(`--${nombre}=`)).map((a) => a.slice(nombre.length + 3));

type Fila = { titulo: string; de: (m: Medida) => number | undefined; decimales?: number };

const FILAS: readonly Fila[] = [
  { titulo: 'primera fila pintada, ms', de: (m) => m.primera },
  { titulo: 'hilo principal al abrir, ms', de: (m) => m.hiloAlAbrir },
  { titulo: 'sondeo solo, un pedido cambiado, ms de hilo', de: (m) => m.solo },
  { titulo: 'un minuto, un pedido cambiado, ms de hilo', de: (m) => m.unoDistinto },
  { titulo: 'un minuto sin cambios, ms de hilo', de: (m) => m.igual },
  { titulo: 'elementos del DOM', de: (m) => m.elementos },
  { titulo: 'montón de JS tras las vueltas, MB', de: (m) => m.monton, decimales: 1 },
  { titulo: 'al final: tarea más larga, ms', de: (m) => m.alFinal?.mayor },
  { titulo: 'al final: tareas largas en total, ms', de: (m) => m.alFinal?.largas },
  { titulo: 'al final: elementos del DOM', de: (m) => m.alFinal?.elementos },
];

const ANCHO_DEL_TITULO = 44;
const ANCHO = 10;

const numero = (n: number | undefined, decimales = 0) =>
  n === undefined || Number.isNaN(n)
    ? '—'
    : n.toLocaleString('es-AR', { minimumFractionDigits: decimales, maximumFractionDigits: decimales });

/** One table per screen: a row per figure, for each build its counts and the largest over the smallest. */
function imprimirTabla(medidas: Map<string, Map<string, Map<number, Medida>>>, cantidades: number[]) {
  const builds = [...medidas.keys()];
  const chica = Math.min(...cantidades);
  const grande = Math.max(...cantidades);
  const columnas = [...cantidades.map((c) => numero(c)), 'razón'];
  const grupo = columnas.map((c) => c.padStart(ANCHO)).join('');
  console.log(
    `\nmedianas de ${VUELTAS_DE_LISTA} vueltas; razón = ${numero(grande)} / ${numero(chica)};` +
      ` «sondeo solo»: el pedido de la lista de la pantalla y nada más; «un minuto»: un minuto de reloj` +
      ` (el sondeo, la sincronización de la app y los tiempos de espera); «al final» es bajar hasta el` +
      ` último de ${numero(grande)}`,
  );
  for (const pantalla of medidas.get(builds[0])!.keys()) {
    console.log(
      `\n${pantalla.padEnd(ANCHO_DEL_TITULO)}${builds.map((b) => ` │ ${b.slice(0, columnas.length * ANCHO - 1).padEnd(columnas.length * ANCHO - 1)}`).join('')}`,
    );
    console.log(`${''.padEnd(ANCHO_DEL_TITULO)}${builds.map(() => ` │${grupo}`).join('')}`);
    for (const fila of FILAS) {
      const grupos = builds.map((b) => {
        const de = medidas.get(b)!.get(pantalla)!;
        const valores = cantidades.map((c) => fila.de(de.get(c)!));
        const a = fila.de(de.get(chica)!);
        const z = fila.de(de.get(grande)!);
        const razon =
          a !== undefined && z !== undefined && a > 0 && Number.isFinite(z) ? `${(z / a).toFixed(2)}×` : '';
        return [...valores.map((v) => numero(v, fila.decimales)), razon]
          .map((c) => c.padStart(ANCHO))
          .join('');
      });
      if (grupos.every((g) => !/\d/.test(g))) continue;
      console.log(`  ${fila.titulo.padEnd(ANCHO_DEL_TITULO - 2)}${grupos.map((g) => ` │${g}`).join('')}`);
    }
  }
}

export default async function navegador(): Promise<void> {
  const dadas = argumento('web').map((a) => {
    const [nombre, carpeta] = a.includes('=') ? a.split('=', 2) : [undefined, a];
    const ruta = path.resolve(carpeta);
    return { nombre: nombre ?? (path.relative(RAIZ, ruta) || ruta), ruta };
  });
  const propia = path.join(RAIZ, 'dist', 'bench-web');
  if (dadas.length === 0) await exportarWeb(propia);
  const elegidas = argumento('pantallas').flatMap((a) => a.split(','));
  const pantallas = elegidas.length ? PANTALLAS.filter((p) => elegidas.includes(p.clave)) : PANTALLAS;
  const pedidas = argumento('cantidades').flatMap((a) => a.split(',').map(Number));
  const cantidades = pedidas.length ? pedidas : CANTIDADES;

  const medidas = new Map<string, Map<string, Map<number, Medida>>>();
  const navegador = await chromium.launch({ executablePath: rutaDeChromium(), args: ARGUMENTOS_DE_CHROMIUM });
  try {
    for (const web of dadas.length ? dadas : [{ nombre: 'esta copia', ruta: propia }]) {
      console.log(`\nexportación: ${web.nombre} (${path.relative(RAIZ, web.ruta) || web.ruta})`);
      const servicio = await arrancarServicio(web.ruta);
      try {
        await medirBienvenida(navegador, servicio.origen);
        medidas.set(web.nombre, await medirListas(navegador, servicio.origen, { pantallas, cantidades }));
      } finally {
        await servicio.parar();
      }
    }
  } finally {
    await navegador.close();
  }
  imprimirTabla(medidas, cantidades);
}
