import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { arrancarCluster, puertoLibre, type Cluster } from './datos/cluster';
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

  // on the database the first administration left, as the README's order goes
  it('start two instances on it, each ready, as the several-instances recipe writes them', async () => {
    const puerto = new URL(cluster.url).port;
    const [receta] = bloquesDe('Several instances behind a balancer');
    const [a, b] = [String(await puertoLibre()), String(await puertoLibre())];
    const stdout = await correrReceta(
      [
        receta
          .replaceAll('db.interno:5432', `127.0.0.1:${puerto}`)
          .replaceAll('/var/lib/pliro', path.join(carpeta, 'instancias'))
          .replaceAll('/mnt/pliro-archivos', path.join(carpeta, 'archivos'))
          .replaceAll('PORT=8787', `PORT=${a}`)
          .replaceAll('PORT=8788', `PORT=${b}`),
        // an instance that stopped ends the wait at once, with what it said
        `until curl -fsS http://127.0.0.1:${a}/api/listo; do kill -0 %1; sleep 1; done`,
        `until curl -fsS http://127.0.0.1:${b}/api/listo; do kill -0 %2; sleep 1; done`,
        'kill -TERM %1 %2',
        'wait || true',
      ],
      puerto,
    );
    expect(stdout.match(/Pliro cerró\./g)).toHaveLength(2);
  });
});
