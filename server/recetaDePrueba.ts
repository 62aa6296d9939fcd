import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { binariosDePostgres, puertoLibre } from './datos/cluster';

// The README's commands run as an operator types them, on a throwaway PostgreSQL cluster: the tests that
// follow a recipe read its blocks here and run them in one bash.

const README = path.join(__dirname, '..', 'README.md');

/** The shell blocks of a section of the README, in order. */
export function bloquesDe(titulo: string): string[] {
  const readme = readFileSync(README, 'utf8');
  const desde = readme.indexOf(`### ${titulo}\n`);
  if (desde < 0) throw new Error(`El README no tiene «${titulo}».`);
  // up to the next heading (a comment in a block starts with # too, but one alone)
  const seccion = readme.slice(desde).split(/\n(?=##+ )/)[0];
  const bloques = [...seccion.matchAll(/```sh\n([^]*?)```/g)].map((b) => b[1]);
  if (bloques.length === 0) throw new Error(`«${titulo}» no tiene comandos.`);
  return bloques;
}

/**
 * Runs a script from the project's folder against the cluster on `puerto`, with `sudo -u postgres` standing
 * for the cluster's superuser and none of the service's settings of this shell; what it printed.
 */
export async function correrReceta(lineas: string[], puerto: string): Promise<string> {
  const guion = [
    // each background job in a process group of its own: the service stops whole, npm and all
    'set -euo pipefail -m',
    'sudo() { shift 2; PGUSER=postgres "$@"; }',
    ...lineas,
  ].join('\n');
  const { stdout } = await promisify(execFile)('bash', ['-c', guion], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PATH: `${binariosDePostgres()}:${process.env.PATH}`,
      PGHOST: '127.0.0.1',
      PGPORT: puerto,
      PORT: String(await puertoLibre()),
      PLIRO_DESARROLLO: '',
      PLIRO_DEMO: '',
      PLIRO_CLAVE: '',
      PLIRO_ARCHIVOS: '',
    },
    maxBuffer: 10 * 1024 * 1024,
  });
  return stdout;
}
