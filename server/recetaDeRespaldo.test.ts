import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { arrancarCluster, type Cluster } from './datos/cluster';
import { bloquesDe, correrReceta } from './recetaDePrueba';

// The README's back-up on PostgreSQL, typed as an operator would: the first steps in production make a
// service with an administration, it is backed up while it runs, then brought back on a "new server" (the
// database dropped, the data folder gone) and started again. Only where it runs changes: the cluster's port,
// temporary folders for /var/lib/pliro and /var/backups/pliro, `sudo -u postgres` as the cluster's superuser.

const enPostgres = MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip;
jest.setTimeout(240_000);

enPostgres("the README's back-up on PostgreSQL", () => {
  let cluster: Cluster;
  let carpeta: string;
  beforeAll(async () => {
    cluster = await arrancarCluster();
    carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-receta-respaldo-'));
  });
  afterAll(() => {
    cluster.parar();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('backs up a running service and brings it back on a new server', async () => {
    const puerto = new URL(cluster.url).port;
    const aqui = (texto: string) =>
      texto
        .replaceAll('localhost:5432', `127.0.0.1:${puerto}`)
        .replaceAll('/var/lib/pliro', path.join(carpeta, 'datos'))
        .replaceAll('/var/backups/pliro', path.join(carpeta, 'respaldos'));
    const [primeros] = bloquesDe('A first administration');
    const enPostgres = bloquesDe('Back-ups').find((b) => b.includes('pg_dump'))!;
    const [respaldar, restaurar] = enPostgres.split('\n\n');
    const listo = 'until curl -fsS http://127.0.0.1:$PORT/api/listo; do sleep 1; done; echo';
    const stdout = await correrReceta(
      [
        // the day the back-up is made, and the folder the operator made for back-ups
        'date() { echo 2027-01-04; }',
        `mkdir -p ${path.join(carpeta, 'respaldos')}`,
        aqui(primeros),
        aqui(respaldar),
        'kill -TERM -- -$!',
        'wait $! || true',
        // the old server is gone: its database and its data folder
        'sudo -u postgres dropdb pliro',
        'rm -rf "$PLIRO_DATOS"',
        aqui(restaurar),
        listo,
        'npm run administracion -- lista',
        'kill -TERM -- -$!',
        'wait $! || true',
      ],
      puerto,
    );
    expect(stdout).toMatch(/^Listo: 0 archivos y la clave en .*2027-01-04\. La base de PostgreSQL/m);
    expect(stdout).toMatch(/^Listo: 0 archivos y la clave del respaldo del 20\d\d-\d\d-\d\d en /m);
    // the restored service opens the database it had: its administration is there
    expect(stdout).toMatch(/^sur\tAdministración Sur\tana@sur\.com\.ar\tdesde /m);
    expect(stdout.match(/Pliro cerró\./g)).toHaveLength(2);
  });
});
