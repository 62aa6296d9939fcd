import pg from 'pg';

import { abrirBase, enTransaccion, type Base } from './base';
import { MOTORES, nuevaBaseDePostgres } from './baseDePrueba';
import { crearEscucha, type Escucha } from './escucha';
import { CANAL_DE_SALIENTES, encolarCorreo } from './salientes';
import { redactar } from '../entrega/carta';

// Another instance's commit reaches this one's listener, a rollback never does, and the listener comes
// back by itself when the database drops its connection (as a restart does).

const enPostgres = MOTORES.includes('postgres') ? describe : describe.skip;

enPostgres('listening to the other instances through PostgreSQL', () => {
  let url: string;
  let borrar: () => Promise<void>;
  let base: Base;
  let escucha: Escucha;
  let oidos: number;
  beforeEach(async () => {
    ({ url, borrar } = await nuevaBaseDePostgres());
    base = (await abrirBase({ url })).base;
    escucha = crearEscucha(url);
    oidos = 0;
    escucha.escuchar(CANAL_DE_SALIENTES, () => oidos++);
    // its first connection counts as one: whatever came before it, it looks for
    await hasta(() => oidos === 1);
  });
  afterEach(async () => {
    await escucha.cerrar();
    await base.cerrar();
    await borrar();
  });

  const hasta = async (cumplido: () => boolean) => {
    while (!cumplido()) await new Promise((listo) => setTimeout(listo, 10));
  };
  const correo = (t: Parameters<typeof encolarCorreo>[0]) =>
    encolarCorreo(t, { para: 'marta@norte.example', carta: redactar('Hola', 'Hola') }, { ahora: 1 });

  it('hears a commit that queued a mail, and not one that rolled back', async () => {
    await expect(
      enTransaccion(base.k, async (t) => {
        await correo(t);
        throw new Error('no se guardó');
      }),
    ).rejects.toThrow();
    await enTransaccion(base.k, (t) => correo(t));
    await hasta(() => oidos === 2);
    // a NOTIFY after it proves the rolled-back one would have been heard by now
    await sql('SELECT pg_notify($1, $2)', [CANAL_DE_SALIENTES, '']);
    await hasta(() => oidos === 3);
    expect(oidos).toBe(3);
  });

  it('comes back after the database drops its connection, and looks once for what it missed', async () => {
    await sql(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
    );
    await hasta(() => oidos === 2);
    await enTransaccion(base.k, (t) => correo(t));
    await hasta(() => oidos === 3);
  });

  async function sql(texto: string, valores: unknown[] = []) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(texto, valores);
    } finally {
      await c.end();
    }
  }
});
