import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { CLAVES } from '../core/claves';
import { abrirBase, consulta, todas } from '../server/datos/base';
import { RAIZ } from '../server/exportarWeb';
import { type AjustesDeSemilla, ajustesDeSemilla } from '../server/semilla';

export const SALIDA = path.join(RAIZ, 'e2e', 'salida');
/** The web export the journeys run against, built once per run. */
export const WEB = path.join(RAIZ, 'dist', 'e2e-web');

/** One journey: a fresh service with an empty database, a fresh browser profile. */
export type Viaje = {
  nombre: string;
  correr: (en: EnViaje) => Promise<void>;
  /** Settings of the service for this journey alone (its chaos mode, say). */
  entorno?: Record<string, string>;
};

export type EnViaje = {
  pagina: Page;
  contexto: BrowserContext;
  servicio: Servicio;
  /** Another browser profile against the same service (another phone). */
  otroContexto: () => Promise<BrowserContext>;
};

export const viaje = (nombre: string, correr: Viaje['correr'], entorno?: Viaje['entorno']): Viaje => ({
  nombre,
  correr,
  entorno,
});

export type RespuestaDelServicio = { estado: number; datos: unknown };

export type Servicio = {
  origen: string;
  datos: string;
  /** The demo seed the service started with: codes, names, mails. */
  semilla: AjustesDeSemilla;
  /** A request straight to the service, as a test's own check (never the app's way). */
  pedir: (metodo: string, ruta: string, cuerpo?: unknown, token?: string) => Promise<RespuestaDelServicio>;
  /** Rows read straight from the service's database, whichever engine it runs on (a test's own check). */
  filas: <T = Record<string, unknown>>(texto: string, valores?: readonly unknown[]) => Promise<T[]>;
  registro: () => string;
  /** The PostgreSQL database it runs on, for another instance to share; none on SQLite. */
  base?: string;
  parar: () => Promise<void>;
};

function puertoLibre(): Promise<number> {
  return new Promise((resolver, fallar) => {
    const s = createServer();
    s.once('error', fallar);
    s.listen(0, '127.0.0.1', () => {
      const direccion = s.address();
      const puerto = typeof direccion === 'object' && direccion ? direccion.port : 0;
      s.close(() => resolver(puerto));
    });
  });
}

function terminado(hijo: ChildProcess): Promise<void> {
  return new Promise((resolver) => {
    if (hijo.exitCode !== null || hijo.signalCode !== null) resolver();
    else hijo.once('exit', () => resolver());
  });
}

/**
 * Starts the local service as `npm start` runs it (development mode: the demo and the mailbox the journeys
 * read), on a free port, with a fresh data folder.
 */
export async function arrancarServicio(
  web: string,
  guion = path.join(RAIZ, 'server', 'main.ts'),
  propio: Record<string, string> = {},
): Promise<Servicio> {
  const puerto = await puertoLibre();
  const datos = mkdtempSync(path.join(tmpdir(), 'pliro-e2e-'));
  const origen = `http://127.0.0.1:${puerto}`;
  let salida = '';
  const entorno: NodeJS.ProcessEnv = {
    ...process.env,
    PLIRO_DESARROLLO: 'si',
    // plain lines: the journeys read the service's own ones («Caos: …») and show its last ones on a failure
    PLIRO_REGISTRO: 'texto',
    PORT: String(puerto),
    PLIRO_HOST: '127.0.0.1',
    PLIRO_DATOS: datos,
    PLIRO_WEB: web,
  };
  // journeys rely on the stock demo seed and the development mailbox, whatever this shell has set
  delete entorno.PLIRO_SEMILLA;
  delete entorno.PLIRO_ORIGEN;
  delete entorno.PLIRO_CAOS;
  delete entorno.PLIRO_BASE;
  Object.assign(entorno, propio);
  const hijo = spawn(process.execPath, ['--import', 'tsx', guion], {
    cwd: RAIZ,
    env: entorno,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  hijo.stdout?.on('data', (d) => (salida += d));
  hijo.stderr?.on('data', (d) => (salida += d));

  const parar = async () => {
    if (hijo.exitCode === null && hijo.signalCode === null) {
      hijo.kill('SIGTERM');
      const aviso = setTimeout(() => hijo.kill('SIGKILL'), 5000);
      await terminado(hijo);
      clearTimeout(aviso);
    }
    rmSync(datos, { recursive: true, force: true });
  };

  // up once it answers anything on its own origin
  const cayo = terminado(hijo).then(() => 'cayo' as const);
  for (;;) {
    const intento = fetch(`${origen}/`, { method: 'HEAD' }).then(
      () => 'anda' as const,
      () => 'todavia' as const,
    );
    const estado = await Promise.race([intento, cayo]);
    if (estado === 'anda') break;
    if (estado === 'cayo') {
      await parar();
      throw new Error(`El servicio no arrancó:\n${salida}`);
    }
    await Promise.race([new Promise((r) => setTimeout(r, 100)), cayo]);
  }

  const pedir: Servicio['pedir'] = async (metodo, ruta, cuerpo, token) => {
    const cabeceras: Record<string, string> = {};
    if (cuerpo !== undefined) cabeceras['content-type'] = 'application/json';
    if (token) cabeceras.authorization = `Bearer ${token}`;
    const res = await fetch(origen + ruta, {
      method: metodo,
      headers: cabeceras,
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await res.text();
    let datos: unknown;
    try {
      datos = texto ? JSON.parse(texto) : undefined;
    } catch {
      datos = texto;
    }
    return { estado: res.status, datos };
  };

  const semilla = ajustesDeSemilla(datos, '');
  const filas: Servicio['filas'] = async (texto, valores) => {
    const { base } = await abrirBase(
      entorno.PLIRO_BASE ? { url: entorno.PLIRO_BASE } : { archivo: path.join(datos, 'pliro.db') },
    );
    try {
      return await todas(base.k, consulta(texto, valores));
    } finally {
      await base.cerrar();
    }
  };
  return { origen, datos, semilla, pedir, filas, registro: () => salida, base: entorno.PLIRO_BASE, parar };
}

/** Debian's Chromium, or the one named by PLIRO_CHROMIUM. */
export function rutaDeChromium(): string {
  if (process.env.PLIRO_CHROMIUM) return process.env.PLIRO_CHROMIUM;
  for (const carpeta of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
      const ruta = path.join(carpeta, nombre);
      try {
        accessSync(ruta, constants.X_OK);
        return ruta;
      } catch {
        // not here
      }
    }
  }
  throw new Error('No encontré Chromium: instalalo (apt-get install chromium) o poné PLIRO_CHROMIUM.');
}

export const ARGUMENTOS_DE_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** A phone-sized profile in Buenos Aires. */
export async function nuevoContexto(navegador: Browser, origen: string): Promise<BrowserContext> {
  const contexto = await navegador.newContext({
    baseURL: origen,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
  });
  contexto.setDefaultTimeout(20_000);
  // journeys not about the lock unlock by themselves; those about it set the click-to-unlock default
  await contexto.addInitScript((clave) => {
    try {
      if (window.localStorage.getItem(clave) === null) window.localStorage.setItem(clave, 'sola');
    } catch {
      // a page without storage of its own (about:blank)
    }
  }, CLAVES.vistaBloqueo);
  return contexto;
}

/** Saves a screenshot into e2e/salida/ and returns its path. */
export async function foto(pagina: Page, nombre: string): Promise<string> {
  mkdirSync(SALIDA, { recursive: true });
  const ruta = path.join(SALIDA, `${nombre}.png`);
  await pagina.screenshot({ path: ruta, fullPage: true });
  return ruta;
}
