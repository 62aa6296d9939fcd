// The first page of the web preview loads only what it shows: a check over a web export made with
// --source-maps. Opening "/" without a session loads the pages of "/" and of the welcome it goes to;
// none of their chunks may hold the QR drawing, the SVG (and the charts drawn with it) or office code.
// `tsx server/trozosDeLaBienvenida.ts dist/web` fails naming each chunk and module that should not be there.
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { RAIZ } from './exportarWeb';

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

if (require.main === module) {
  const carpeta = path.resolve(process.argv[2] ?? path.join(RAIZ, 'dist', 'web'));
  const { trozos, faltas } = revisar(carpeta);
  const total = trozos.reduce((s, t) => s + t.bytes, 0);
  console.log(
    `La bienvenida carga ${trozos.length} archivos de JavaScript, ${(total / 1024).toFixed(0)} KB.`,
  );
  if (faltas.length) {
    console.error(faltas.join('\n'));
    process.exit(1);
  }
}
