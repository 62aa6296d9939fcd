// Browser journeys: `npm run e2e [-- part-of-a-name ...] [--armar] [--reintentos=N] [--postgres]`.
// Builds the web export once, then runs every e2e/*.viaje.ts against its own fresh service: on a fresh
// SQLite data folder, or with --postgres on a database of its own in a throwaway PostgreSQL cluster.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { nuevaBaseDePostgres } from '../server/datos/baseDePrueba';
import { arrancarCluster } from '../server/datos/cluster';
import { RAIZ, exportarWeb } from '../server/exportarWeb';
import {
  ARGUMENTOS_DE_CHROMIUM,
  SALIDA,
  WEB,
  type Viaje,
  arrancarServicio,
  foto,
  nuevoContexto,
  rutaDeChromium,
} from './arnes';

const CARPETA_E2E = path.join(RAIZ, 'e2e');
// a journey that hangs must not hold the whole run
const LIMITE_POR_VIAJE = 180_000;

type Cargado = { archivo: string; viaje: Viaje };

async function cargar(filtros: string[]): Promise<Cargado[]> {
  const archivos = readdirSync(CARPETA_E2E)
    .filter((a) => a.endsWith('.viaje.ts'))
    .filter((a) => filtros.length === 0 || filtros.some((f) => a.includes(f)))
    .sort();
  const cargados: Cargado[] = [];
  for (const archivo of archivos) {
    const modulo = await import(pathToFileURL(path.join(CARPETA_E2E, archivo)).href);
    // tsx may hand the default export wrapped once more
    const viaje: Viaje | undefined = modulo.default?.correr ? modulo.default : modulo.default?.default;
    if (!viaje?.correr) throw new Error(`${archivo} no exporta un viaje por defecto.`);
    cargados.push({ archivo: archivo.replace(/\.viaje\.ts$/, ''), viaje });
  }
  return cargados;
}

const ultimas = (texto: string, n: number) => texto.trimEnd().split('\n').slice(-n).join('\n');

/** Runs one journey on a fresh service and fresh profiles; true when it passed. */
async function correrUno(
  navegador: Browser,
  { archivo, viaje }: Cargado,
  enPostgres: boolean,
): Promise<boolean> {
  const inicio = Date.now();
  const base = enPostgres ? await nuevaBaseDePostgres() : undefined;
  const servicio = await arrancarServicio(WEB, undefined, {
    ...viaje.entorno,
    ...(base ? { PLIRO_BASE: base.url } : {}),
  });
  const contextos: BrowserContext[] = [];
  const errores: string[] = [];
  const abrir = async () => {
    const contexto = await nuevoContexto(navegador, servicio.origen);
    contexto.on('page', (p) => {
      p.on('pageerror', (e) => errores.push(String(e)));
      // the security policy refused something the page wanted: the preview and the policy disagree
      p.on('console', (m) => {
        if (/Refused to /.test(m.text())) errores.push(m.text());
      });
    });
    contextos.push(contexto);
    return contexto;
  };
  try {
    const contexto = await abrir();
    const pagina = await contexto.newPage();
    let limite: NodeJS.Timeout | undefined;
    await Promise.race([
      viaje.correr({ pagina, contexto, servicio, otroContexto: abrir }),
      new Promise((_, fallar) => {
        limite = setTimeout(() => fallar(new Error('El viaje no terminó en 3 minutos.')), LIMITE_POR_VIAJE);
      }),
    ]).finally(() => clearTimeout(limite));
    // an exception nobody caught in the page is a fault even when the screen looks right
    if (errores.length) throw new Error(`La página tiró un error:\n${errores.join('\n')}`);
    console.log(`✔ ${viaje.nombre} (${((Date.now() - inicio) / 1000).toFixed(1)} s)`);
    return true;
  } catch (error) {
    console.log(`✘ ${viaje.nombre}`);
    console.log(
      `  ${String(error instanceof Error ? (error.stack ?? error) : error).replace(/\n/g, '\n  ')}`,
    );
    const paginas = contextos.flatMap((c) => c.pages());
    for (const [i, p] of paginas.entries()) {
      const nombre = `${archivo}-fallo${paginas.length > 1 ? `-${i + 1}` : ''}`;
      const ruta = await foto(p, nombre).catch(() => null);
      if (ruta) console.log(`  pantalla (${p.url()}): ${path.relative(RAIZ, ruta)}`);
    }
    if (errores.length) console.log(`  errores de la página:\n    ${errores.join('\n    ')}`);
    console.log(`  servicio:\n    ${ultimas(servicio.registro(), 30).replace(/\n/g, '\n    ')}`);
    return false;
  } finally {
    for (const c of contextos) await c.close().catch(() => undefined);
    await servicio.parar();
    await base?.borrar();
  }
}

async function principal(): Promise<number> {
  const args = process.argv.slice(2);
  const filtros = args.filter((a) => !a.startsWith('--'));
  const viajes = await cargar(filtros);
  if (viajes.length === 0) {
    console.error('No hay viajes que correr.');
    return 1;
  }

  console.log(
    (await exportarWeb(WEB, { forzar: args.includes('--armar') }))
      ? `Vista web armada en ${WEB}.`
      : `Vista web al día en ${WEB}.`,
  );

  const cluster = args.includes('--postgres') ? await arrancarCluster() : undefined;
  if (cluster) process.env.PLIRO_PRUEBA_BASE = cluster.url;
  const navegador = await chromium.launch({
    executablePath: rutaDeChromium(),
    args: ARGUMENTOS_DE_CHROMIUM,
  });
  // CI passes --reintentos=1: a journey that fails is run once more on a fresh service, and named if it then passes
  const reintentos = Number(args.find((a) => a.startsWith('--reintentos='))?.split('=')[1] ?? 0);
  const fallados: string[] = [];
  const aLaSegunda: string[] = [];
  try {
    for (const cargado of viajes) {
      let intentos = 0;
      while (!(await correrUno(navegador, cargado, !!cluster))) {
        if (++intentos > reintentos) {
          fallados.push(cargado.viaje.nombre);
          break;
        }
        console.log(`↻ otra vez: ${cargado.viaje.nombre}`);
      }
      if (intentos > 0 && intentos <= reintentos) aLaSegunda.push(cargado.viaje.nombre);
    }
  } finally {
    await navegador.close();
    cluster?.parar();
  }
  if (aLaSegunda.length) console.log(`\nAnduvieron al reintentar: ${aLaSegunda.join(', ')}.`);

  const total = viajes.length;
  if (fallados.length) {
    console.log(`\n${fallados.length} de ${total} viajes fallaron: ${fallados.join(', ')}.`);
    console.log(`Pantallas en ${path.relative(RAIZ, SALIDA)}/.`);
    return 1;
  }
  console.log(`\n${total} de ${total} viajes bien${cluster ? ' sobre PostgreSQL' : ''}.`);
  return 0;
}

principal().then(
  (codigo) => process.exit(codigo),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
