import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { armarPrecarga } from './armarPrecarga';
import { precomprimir } from './precomprimir';

// Builds the web export of the app, or leaves it when it is newer than every file the bundle
// is made from and was built with the same EXPO_PUBLIC_* settings: restarts stay fast.

export const RAIZ = path.resolve(__dirname, '..');

// Folders that never reach the web bundle (or are generated).
const FUERA = new Set(['node_modules', 'dist', 'server', 'e2e', 'bench', 'coverage', 'web-build']);
const MARCA = '.armado.json';

function masReciente(carpeta: string): number {
  let max = 0;
  for (const entrada of readdirSync(carpeta, { withFileTypes: true })) {
    if (entrada.name.startsWith('.') && entrada.name !== '.env' && !entrada.name.startsWith('.env.')) {
      continue;
    }
    const ruta = path.join(carpeta, entrada.name);
    if (entrada.isDirectory()) {
      if (!(carpeta === RAIZ && FUERA.has(entrada.name))) max = Math.max(max, masReciente(ruta));
    } else if (!/\.test\.tsx?$/.test(entrada.name)) {
      max = Math.max(max, statSync(ruta).mtimeMs);
    }
  }
  return max;
}

function ajustesPublicos(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([clave]) => clave.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)) as [string, string][],
  );
}

export function estaAlDia(carpeta: string): boolean {
  const marca = path.join(carpeta, MARCA);
  try {
    const armado = statSync(marca).mtimeMs;
    const ajustes = JSON.parse(readFileSync(marca, 'utf8')).ajustes;
    return armado > masReciente(RAIZ) && JSON.stringify(ajustes) === JSON.stringify(ajustesPublicos());
  } catch {
    return false;
  }
}

/** Builds the export into `carpeta` unless it is up to date; true when it built. */
export async function exportarWeb(carpeta: string, { forzar = false } = {}): Promise<boolean> {
  if (!forzar && estaAlDia(carpeta)) return false;
  const cli = path.join(RAIZ, 'node_modules', 'expo', 'bin', 'cli');
  await new Promise<void>((resolver, fallar) => {
    const hijo = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', carpeta], {
      cwd: RAIZ,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    hijo.on('error', fallar);
    hijo.on('exit', (codigo, senal) =>
      codigo === 0
        ? resolver()
        : fallar(new Error(`La exportación web terminó con ${senal ?? `el código ${codigo}`}.`)),
    );
  });
  // the service worker lists every file of this build, so it is made once the export is complete
  await armarPrecarga(carpeta);
  // sw.js included, so after the worker is written
  await precomprimir(carpeta);
  // written last, so an interrupted build is never taken as up to date
  writeFileSync(path.join(carpeta, MARCA), JSON.stringify({ ajustes: ajustesPublicos() }));
  return true;
}
