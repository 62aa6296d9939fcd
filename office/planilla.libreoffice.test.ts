/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { csv } from './planilla';

// The CSV opened by a real spreadsheet: LibreOffice converts it and the cells are read back. CI installs
// libreoffice-calc-nogui; elsewhere the test runs where soffice is found.

const soffice = (() => {
  try {
    execFileSync('soffice', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    if (process.env.CI) throw new Error('Falta LibreOffice (apt-get install libreoffice-calc-nogui).');
    return false;
  }
})();

type Leida = { formula?: string; tipo: string; valor: string };

/** The cells of the first sheet, as LibreOffice understood them. */
function abrirEnLibreOffice(texto: string): Leida[] {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-planilla-'));
  try {
    writeFileSync(path.join(carpeta, 'planilla.csv'), texto);
    execFileSync(
      'soffice',
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${path.join(carpeta, 'perfil')}`,
        // ";" between cells, '"' around them, UTF-8, from the first row: what the office's spreadsheet asks
        '--infilter=CSV:59,34,76,1',
        '--convert-to',
        'fods',
        '--outdir',
        carpeta,
        path.join(carpeta, 'planilla.csv'),
      ],
      { stdio: 'ignore', timeout: 60_000 },
    );
    const xml = readFileSync(path.join(carpeta, 'planilla.fods'), 'utf8');
    return [...xml.matchAll(/<table:table-cell\b([^>]*)>([\s\S]*?)<\/table:table-cell>/g)].map(
      ([, atributos, contenido]) => ({
        formula: /table:formula="([^"]*)"/.exec(atributos)?.[1],
        tipo: /office:value-type="([^"]*)"/.exec(atributos)?.[1] ?? '',
        valor: contenido
          .replace(/<[^>]+>/g, '')
          .replace(/&apos;/g, "'")
          .replace(/&quot;/g, '"')
          .replace(/&amp;/g, '&')
          .trim(),
      }),
    );
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
}

(soffice ? it : it.skip)('a provider note never becomes a live formula, and numbers stay numbers', () => {
  const notas = [
    '=HYPERLINK("http://malo.example/?d="&A1;"Ver fotos")',
    '=1+1',
    '+54 9 11 1234-5678',
    '-2+3',
    '@SUM(1;2)',
  ];
  const celdas = abrirEnLibreOffice(
    csv([['Lo que dijo el proveedor', 'Monto ($)'], ...notas.map((n) => [n, 15000]), ['Listo', -250]]),
  );
  expect(celdas.filter((c) => c.formula)).toEqual([]);
  const textos = celdas.filter((_, i) => i % 2 === 0).slice(1);
  expect(textos.map((c) => [c.tipo, c.valor])).toEqual([
    ...notas.map((n) => ['string', `'${n}`]),
    ['string', 'Listo'],
  ]);
  const montos = celdas.filter((_, i) => i % 2 === 1).slice(1);
  expect(montos.map((c) => [c.tipo, c.valor])).toEqual([
    ...notas.map(() => ['float', '15000']),
    ['float', '-250'],
  ]);
});
