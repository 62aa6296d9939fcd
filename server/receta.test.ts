import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { arrancarCluster, type Cluster } from './datos/cluster';
import { bloquesDe, correrReceta } from './recetaDePrueba';

// The README's first steps in production, run as an operator would type them, on a PostgreSQL cluster of
// this machine's binaries. Only where it runs changes: the cluster's port instead of 5432, a temporary
// data folder instead of /var/lib/pliro, and `sudo -u postgres` as the cluster's superuser.

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;
jest.setTimeout(240_000);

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
    const puerto = new URL(cluster.url).port;
    const [receta] = bloquesDe('A first administration');
    const stdout = await correrReceta(
      [
        receta
          .replaceAll('localhost:5432', `127.0.0.1:${puerto}`)
          .replaceAll('/var/lib/pliro', path.join(carpeta, 'datos')),
        // the service started in the background stops as a supervisor stops it
        'kill -TERM -- -$!',
        'wait $! || true',
      ],
      puerto,
    );
    expect(stdout).toContain('La base está vacía');
    expect(stdout).toContain('Listo: «Administración Sur», dirección de panel «sur».');
    expect(stdout).toMatch(/^sur\tAdministración Sur\tana@sur\.com\.ar\tdesde /m);
    expect(stdout).toContain('Pliro cerró.');
  });
});
