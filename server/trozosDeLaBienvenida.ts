// The first page of the web preview loads only what it shows: a check over a web export made with
// --source-maps. Opening "/" without a session loads the pages of "/" and of the welcome it goes to;
// none of their chunks may hold the QR drawing, the SVG (and the charts drawn with it) or office code.
// `tsx server/trozosDeLaBienvenida.ts dist/web` fails naming each chunk and module that should not be there.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { RAIZ } from './exportarWeb';
import { comprimir } from './precomprimir';

export const PAGINAS_DE_LA_BIENVENIDA = ['index.html', 'entrar.html'];

const AJENOS: { patron: RegExp; que: string }[] = [
  { patron: /(^|\/)node_modules\/qrcode\//, que: 'el dibujo de QR' },
  { patron: /(^|\/)node_modules\/react-native-svg\//, que: 'react-native-svg' },
  {
    patron: /(^|\/)node_modules\/(react-native-gifted-charts|gifted-charts-core|d3-[a-z-]+)\//,
    que: 'los gráficos',
  },
  { patron: /^office\//, que: 'código de la oficina' },
  { patron: /^app\/oficina\//, que: 'una pantalla de la oficina' },
  // "/" without a session goes on to the welcome: the list comes only once someone is signed in
  { patron: /^provider\//, que: 'la lista del proveedor' },
  // loaded when first used: a code entered, a photo taken, the first question about the network
  { patron: /(^|\/)node_modules\/(ua-parser-js|expo-device)\//, que: 'el modelo del celular' },
  { patron: /(^|\/)node_modules\/expo-image-manipulator\//, que: 'el achique de fotos' },
  { patron: /(^|\/)node_modules\/@react-native-community\/netinfo\//, que: 'el estado de la red' },
  { patron: /(^|\/)node_modules\/expo-crypto\//, que: 'expo-crypto' },
];

export type Revision = { trozos: { archivo: string; bytes: number }[]; faltas: string[] };

/** The scripts a page of the export links, as paths inside the export. */
export function scriptsDe(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => decodeURI(m[1]).replace(/^\//, ''));
}

type Mapa = { sources?: string[]; sections?: { map: Mapa }[] };
const fuentesDe = (mapa: Mapa): string[] => [
  ...(mapa.sources ?? []),
  ...(mapa.sections ?? []).flatMap((s) => fuentesDe(s.map)),
];

/** Paths as the project sees them: "office/reclamos.tsx", "node_modules/qrcode/lib/…". */
function relativa(fuente: string, raiz: string): string {
  const limpia = fuente.replace(/^[a-z]+:\/\//, '').replace(/\?.*$/, '');
  const dentro = limpia.startsWith(raiz + '/') ? limpia.slice(raiz.length + 1) : limpia;
  return dentro.replace(/^\/+/, '');
}

export function revisar(carpeta: string, raiz = RAIZ): Revision {
  const archivos = new Set<string>();
  const faltas: string[] = [];
  for (const pagina of PAGINAS_DE_LA_BIENVENIDA) {
    const ruta = path.join(carpeta, pagina);
    if (!existsSync(ruta)) {
      faltas.push(`Falta ${pagina} en la exportación.`);
      continue;
    }
    for (const s of scriptsDe(readFileSync(ruta, 'utf8'))) archivos.add(s);
  }
  const trozos = [...archivos].map((archivo) => ({
    archivo,
    bytes: existsSync(path.join(carpeta, archivo)) ? statSync(path.join(carpeta, archivo)).size : 0,
  }));
  for (const { archivo } of trozos) {
    const mapa = path.join(carpeta, `${archivo}.map`);
    if (!existsSync(mapa)) {
      faltas.push(`${archivo} no tiene su .map: exportá con --source-maps.`);
      continue;
    }
    const fuentes = fuentesDe(JSON.parse(readFileSync(mapa, 'utf8')) as Mapa).map((f) => relativa(f, raiz));
    for (const { patron, que } of AJENOS) {
      const halladas = fuentes.filter((f) => patron.test(f));
      if (halladas.length) {
        faltas.push(
          `${archivo} trae ${que}: ${halladas.slice(0, 3).join(', ')}${halladas.length > 3 ? '…' : ''}`,
        );
      }
    }
  }
  return { trozos, faltas };
}

export type Servido = { br: number; gzip: number };

/** What the files weigh as the service sends them: each one compressed on its own, as at export. */
export async function comoSeSirven(carpeta: string, archivos: string[]): Promise<Servido> {
  const total: Servido = { br: 0, gzip: 0 };
  for (const archivo of archivos) {
    const hechos = await comprimir(readFileSync(path.join(carpeta, archivo)));
    total.br += hechos.br.length;
    total.gzip += hechos.gzip.length;
  }
  return total;
}

// The yardstick: an expo-router app with one screen that says hello, bundled from this project's own
// packages, so both sides move together when the packages do.
const APP_VACIA: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'vacia',
    version: '1.0.0',
    private: true,
    main: 'expo-router/entry',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'vacia',
      slug: 'vacia',
      web: { output: 'static', bundler: 'metro' },
      plugins: ['expo-router'],
    },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  // the packages are this project's, reached through a link
  // Metro's shared cache keeps the route list it made for another folder: this app has a cache of its own
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(RAIZ, 'node_modules'))}];
config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(RAIZ, 'node_modules', '.cache', 'app-vacia'))} })];
module.exports = config;`,
  'app/index.tsx':
    "import { Text } from 'react-native';\nexport default function Inicio() {\n  return <Text>Hola</Text>;\n}\n",
};

/** Exports the empty app for the web and gives what its first page loads, as served. */
export async function primeraPaginaDeUnaAppVacia(): Promise<Servido> {
  const carpeta = path.join(tmpdir(), 'pliro-app-vacia');
  rmSync(carpeta, { recursive: true, force: true });
  try {
    for (const [nombre, texto] of Object.entries(APP_VACIA)) {
      mkdirSync(path.dirname(path.join(carpeta, nombre)), { recursive: true });
      writeFileSync(path.join(carpeta, nombre), texto);
    }
    symlinkSync(path.join(RAIZ, 'node_modules'), path.join(carpeta, 'node_modules'), 'dir');
    const salida = path.join(carpeta, 'dist');
    await new Promise<void>((resolver, fallar) => {
      const cli = path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli');
      const hijo = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', salida], {
        cwd: carpeta,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1' },
      });
      hijo.on('error', fallar);
      hijo.on('exit', (codigo) =>
        codigo === 0 ? resolver() : fallar(new Error(`La app vacía no se exportó (código ${codigo}).`)),
      );
    });
    return await comoSeSirven(salida, scriptsDe(readFileSync(path.join(salida, 'index.html'), 'utf8')));
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

// How much more the welcome may weigh than the empty app, compressed either way. What is still
// above it is the signed-in session's machinery (outbox, actions, order rules) that the
// root layout still loads, and the route map, which grows with every route.
export const TOPE = 1.15;

/** The comparison's sentence and whether it is within the bound. */
export function comparar(bienvenida: Servido, vacia: Servido): { texto: string; bien: boolean } {
  const veces = { br: bienvenida.br / vacia.br, gzip: bienvenida.gzip / vacia.gzip };
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  return {
    texto:
      `Como se sirve: ${kb(bienvenida.br)} en brotli, ${kb(bienvenida.gzip)} en gzip; ` +
      `${veces.br.toFixed(2)}× y ${veces.gzip.toFixed(2)}× lo de una app vacía de expo-router ` +
      `(${kb(vacia.br)} y ${kb(vacia.gzip)}; tope ${TOPE}×).`,
    bien: veces.br <= TOPE && veces.gzip <= TOPE,
  };
}

if (require.main === module) {
  void (async () => {
    const carpeta = path.resolve(process.argv[2] ?? path.join(RAIZ, 'dist', 'web'));
    const { trozos, faltas } = revisar(carpeta);
    const total = trozos.reduce((s, t) => s + t.bytes, 0);
    console.log(
      `La bienvenida carga ${trozos.length} archivos de JavaScript, ${(total / 1024).toFixed(0)} KB.`,
    );
    const presentes = trozos.filter((t) => t.bytes > 0).map((t) => t.archivo);
    const { texto, bien } = comparar(
      await comoSeSirven(carpeta, presentes),
      await primeraPaginaDeUnaAppVacia(),
    );
    console.log(texto);
    if (!bien) faltas.push('La bienvenida pesa más que el tope.');
    if (faltas.length) {
      console.error(faltas.join('\n'));
      process.exit(1);
    }
  })();
}
