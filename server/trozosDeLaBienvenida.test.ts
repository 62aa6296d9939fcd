import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TOPE, comoSeSirven, comparar, revisar, scriptsDe } from './trozosDeLaBienvenida';

const RAIZ = '/proyecto';
const JS = '_expo/static/js/web';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(tmpdir(), 'pliro-trozos-'));
  mkdirSync(path.join(carpeta, JS), { recursive: true });
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

const pagina = (nombre: string, scripts: string[]) =>
  writeFileSync(
    path.join(carpeta, nombre),
    `<html><head>${scripts.map((s) => `<script defer="" src="/${JS}/${s}"></script>`).join('')}</head></html>`,
  );

/** A chunk and its map; `partes` splits the sources into an indexed map's sections. */
function trozo(nombre: string, fuentes: string[], { partes = false } = {}) {
  writeFileSync(path.join(carpeta, JS, nombre), 'x'.repeat(100));
  const cuerpo = partes
    ? {
        version: 3,
        sections: fuentes.map((f) => ({ offset: { line: 0, column: 0 }, map: { sources: [f] } })),
      }
    : { version: 3, sources: fuentes };
  writeFileSync(path.join(carpeta, JS, `${nombre}.map`), JSON.stringify(cuerpo));
}

function exportacionLimpia() {
  trozo('entry-1.js', [`${RAIZ}/node_modules/react-dom/index.js`, `/app?ctx=abc`]);
  trozo('__shared-a.js', [`${RAIZ}/ui/boton.tsx`, `${RAIZ}/session/calle.tsx`]);
  trozo('index-2.js', [`${RAIZ}/app/index.tsx`, `${RAIZ}/session/cargaDeMisPedidos.ts`]);
  trozo('entrar-3.js', [`${RAIZ}/app/entrar.tsx`]);
  pagina('index.html', ['entry-1.js', '__shared-a.js', 'index-2.js']);
  pagina('entrar.html', ['entry-1.js', '__shared-a.js', 'entrar-3.js']);
}

describe('the chunks of the welcome', () => {
  it('reads the scripts a page links, in order', () => {
    expect(
      scriptsDe(
        '<script src="/a.js"></script><script id="x">1</script><script defer="" src="/b%5Bid%5D.js">',
      ),
    ).toEqual(['a.js', 'b[id].js']);
  });

  it('lets through an export whose welcome loads only the shell, the kit and its own screens', () => {
    exportacionLimpia();
    const { trozos, faltas } = revisar(carpeta, RAIZ);
    expect(faltas).toEqual([]);
    // the pages share chunks: each counted once
    expect(trozos.map((t) => t.archivo).sort()).toEqual(
      ['__shared-a.js', 'entrar-3.js', 'entry-1.js', 'index-2.js'].map((t) => `${JS}/${t}`),
    );
  });

  it.each([
    ['the QR drawing', `${RAIZ}/node_modules/qrcode/lib/browser.js`, 'el dibujo de QR'],
    ['the SVG drawing', `${RAIZ}/node_modules/react-native-svg/lib/module/index.js`, 'react-native-svg'],
    ['a chart library', `${RAIZ}/node_modules/react-native-gifted-charts/dist/index.js`, 'los gráficos'],
    ['an office module', `${RAIZ}/office/registros.ts`, 'código de la oficina'],
    ['an office screen', `${RAIZ}/app/oficina/tablero.tsx`, 'una pantalla de la oficina'],
    ['the provider list', `${RAIZ}/provider/tarjetaDePedido.tsx`, 'la lista del proveedor'],
    ['the user agent reader', `${RAIZ}/node_modules/ua-parser-js/src/ua-parser.js`, 'el modelo del celular'],
    ['the device module', `${RAIZ}/node_modules/expo-device/build/Device.js`, 'el modelo del celular'],
    ['the photo scaler', `${RAIZ}/node_modules/expo-image-manipulator/build/index.js`, 'el achique de fotos'],
    [
      'the network state',
      `${RAIZ}/node_modules/@react-native-community/netinfo/lib/index.js`,
      'el estado de la red',
    ],
    ['the crypto module', `${RAIZ}/node_modules/expo-crypto/build/Crypto.js`, 'expo-crypto'],
  ])('fails on %s in a chunk of the welcome, naming chunk and module', (_, fuente, que) => {
    exportacionLimpia();
    trozo('__shared-b.js', [`${RAIZ}/ui/tema.ts`, fuente], { partes: true });
    pagina('entrar.html', ['entry-1.js', '__shared-b.js', 'entrar-3.js']);
    const { faltas } = revisar(carpeta, RAIZ);
    expect(faltas).toEqual([`${JS}/__shared-b.js trae ${que}: ${fuente.slice(RAIZ.length + 1)}`]);
  });

  it('pays no mind to office code in chunks the welcome does not load', () => {
    exportacionLimpia();
    trozo('tablero-9.js', [`${RAIZ}/office/tablero.ts`, `${RAIZ}/node_modules/qrcode/lib/browser.js`]);
    pagina('tablero.html', ['entry-1.js', 'tablero-9.js']);
    expect(revisar(carpeta, RAIZ).faltas).toEqual([]);
  });

  it('cannot vouch for a chunk without its map, nor for a missing page', () => {
    exportacionLimpia();
    rmSync(path.join(carpeta, JS, 'entrar-3.js.map'));
    rmSync(path.join(carpeta, 'index.html'));
    expect(revisar(carpeta, RAIZ).faltas).toEqual([
      'Falta index.html en la exportación.',
      `${JS}/entrar-3.js no tiene su .map: exportá con --source-maps.`,
    ]);
  });
});

describe('against an empty expo-router app, as served', () => {
  const vacia = { br: 200_000, gzip: 250_000 };
  // at the bound itself, and a kilobyte over it in one coding
  const tope = { br: Math.floor(vacia.br * TOPE), gzip: Math.floor(vacia.gzip * TOPE) };
  it.each([
    ['within the bound on both codings', tope, true],
    ['over it in brotli alone', { ...tope, br: tope.br + 1000 }, false],
    ['over it in gzip alone', { ...tope, gzip: tope.gzip + 1000 }, false],
  ])('%s', (_caso, bienvenida, bien) => {
    expect(comparar(bienvenida, vacia).bien).toBe(bien);
  });

  it('weighs each file compressed on its own, as the export writes it', async () => {
    exportacionLimpia();
    writeFileSync(path.join(carpeta, JS, 'entry-1.js'), 'const a = 1;'.repeat(500));
    const uno = await comoSeSirven(carpeta, [`${JS}/entry-1.js`]);
    const dos = await comoSeSirven(carpeta, [`${JS}/entry-1.js`, `${JS}/entrar-3.js`]);
    expect(uno.br).toBeLessThan(6000);
    expect(dos.gzip).toBeGreaterThan(uno.gzip);
  });
});
