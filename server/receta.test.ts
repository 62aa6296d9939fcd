import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { binariosDePostgres } from './datos/cluster';
import { arrancarCluster, type Cluster } from './datos/cluster';
import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';

// The README's first steps in production, run as an operator would type them, on a PostgreSQL cluster of
// this machine's binaries. Only where it runs changes: the cluster's port instead of 5432, a temporary
// data folder instead of /var/lib/pliro, and `sudo -u postgres` as the cluster's superuser.

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;
jest.setTimeout(240_000);

/** The shell block that follows a heading of the README. */
export function bloqueDe(readme: string, titulo: string): string {
  const desde = readme.indexOf(`### ${titulo}\n`);
  if (desde < 0) throw new Error(`El README no tiene «${titulo}».`);
  const hallado = /```sh\n([^]*?)```/.exec(readme.slice(desde));
  if (!hallado) throw new Error(`«${titulo}» no tiene comandos.`);
  return hallado[1];
}

const puertoLibre = () =>
  new Promise<number>((listo) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });

enPostgres("the README's production steps", () => {
  let cluster: Cluster;
  let carpeta: string;
  beforeAll(async () => {
    cluster = await arrancarCluster();
    carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-receta-'));
  });
  afterAll(() => {
    cluster.parar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('make a first administration on a new PostgreSQL database', async () => {
    const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const puerto = new URL(cluster.url).port;
    const receta = bloqueDe(readme, 'A first administration')
      .replaceAll('localhost:5432', `127.0.0.1:${puerto}`)
      .replaceAll('/var/lib/pliro', path.join(carpeta, 'datos'));
    const guion = [
      // each background job in a process group of its own: the service stops whole, npm and all
      'set -euo pipefail -m',
      'sudo() { shift 2; PGUSER=postgres "$@"; }',
      receta,
      // the service started in the background stops as a supervisor stops it
      'kill -TERM -- -$!',
      'wait $! || true',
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
    expect(stdout).toContain('La base está vacía');
    expect(stdout).toContain('Listo: «Administración Sur», dirección de panel «sur».');
    expect(stdout).toMatch(/^sur\tAdministración Sur\tana@sur\.com\.ar\tdesde /m);
    expect(stdout).toContain('Pliro cerró.');
  });
});
