import { sql } from 'kysely';
import pg from 'pg';

import { existsSync, readFileSync } from 'node:fs';

import { tuberia } from '../balanceadorDePrueba';
import { baseAusente } from '../errores';
import { abrirBase, consulta, enTransaccion, todas, una, type Base, type Motor } from './base';
import { MOTORES, lugarDePrueba, nuevaBaseDePostgres } from './baseDePrueba';
import { crearEscucha } from './escucha';

const fin: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const f of fin.reverse()) await f();
});

async function base(motor: Motor): Promise<Base> {
  const { donde, borrar } = await lugarDePrueba(motor);
  fin.push(borrar);
  const abierta = (await abrirBase(donde)).base;
  fin.push(abierta.cerrar);
  return abierta;
}

const rubros = async (b: Base) =>
  (await sql<{ nombre: string }>`SELECT nombre FROM rubros ORDER BY nombre`.execute(b.k)).rows.map(
    (f) => f.nombre,
  );
const alta = (nombre: string) => sql`INSERT INTO rubros (nombre, creado) VALUES (${nombre}, 1)`;

describe.each(MOTORES)('transactions on %s', (motor) => {
  it('write all or nothing, an inner one joining the outer', async () => {
    const b = await base(motor);
    await expect(
      enTransaccion(b.k, async (t) => {
        await alta('Gas').execute(t);
        await enTransaccion(t, async (adentro) => {
          await alta('Agua').execute(adentro);
        });
        throw new Error('a mitad de camino');
      }),
    ).rejects.toThrow('a mitad de camino');
    expect(await rubros(b)).toEqual([]);

    await enTransaccion(b.k, async (t) => {
      await alta('Gas').execute(t);
      await enTransaccion(t, (adentro) => alta('Agua').execute(adentro));
    });
    expect(await rubros(b)).toEqual(['Agua', 'Gas']);
  });

  it('give 64-bit times and counts back as numbers', async () => {
    const b = await base(motor);
    await sql`INSERT INTO rubros (nombre, creado) VALUES ('Gas', ${Date.UTC(2026, 2, 2)})`.execute(b.k);
    const { rows } = await sql<{ creado: unknown; n: unknown }>`
      SELECT MAX(creado) AS creado, COUNT(*) AS n FROM rubros`.execute(b.k);
    expect(rows[0]).toEqual({ creado: Date.UTC(2026, 2, 2), n: 1 });
  });
});

describe.each(MOTORES)('statements with placeholders on %s', (motor) => {
  it('take positional and named values as parameters, leaving quoted texts alone', async () => {
    const b = await base(motor);
    await todas(
      b.k,
      consulta("INSERT INTO rubros (nombre, creado) VALUES (?, ?), ('a :b ?', 2)", ["O'Higgins", 1]),
    );
    const filas = await todas<{ nombre: string; viejo: number }>(
      b.k,
      consulta('SELECT nombre, creado < :corte AS viejo FROM rubros WHERE creado >= :desde ORDER BY nombre', {
        desde: 1,
        corte: 2,
      }),
    );
    expect(filas).toEqual([
      { nombre: "O'Higgins", viejo: 1 },
      { nombre: 'a :b ?', viejo: 0 },
    ]);
    expect(await una(b.k, consulta('SELECT nombre FROM rubros WHERE creado = ?', [9]))).toBeUndefined();
  });
});

(MOTORES.includes('postgres') ? describe : describe.skip)('waits on PostgreSQL', () => {
  /** A request's limit, short for the test. */
  const LIMITE = 300;
  const dormir = (ms: number) => sql`SELECT pg_sleep(${ms / 1000})`;

  /** A migrated database's address. */
  async function migrada() {
    const { url, borrar } = await nuevaBaseDePostgres();
    fin.push(borrar);
    await (await abrirBase({ url })).base.cerrar();
    return url;
  }

  it("lets a migration wait past a request's limit for another instance's to end", async () => {
    const url = await migrada();
    const otra = new pg.Client(url);
    await otra.connect();
    fin.push(() => otra.end());
    // another instance's migration under way holds the migrations' table
    await otra.query('BEGIN');
    await otra.query('LOCK TABLE kysely_migration IN ACCESS EXCLUSIVE MODE');
    const abriendo = abrirBase({ url }, undefined, { espera: LIMITE });
    // what the statistics say is kept for the whole transaction unless cleared
    const esperando = async () =>
      (await otra.query('SELECT pg_stat_clear_snapshot()')) &&
      (
        await otra.query(
          "SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND query LIKE '%kysely_migration%'",
        )
      ).rowCount;
    while (!(await esperando())) await new Promise((listo) => setTimeout(listo, 20));
    await new Promise((listo) => setTimeout(listo, LIMITE * 3));
    await otra.query('COMMIT');
    const { base: abierta } = await abriendo;
    fin.push(abierta.cerrar);
    expect(await rubros(abierta)).toEqual([]);
  });

  it.each([
    ['cuts a request past its limit, and lets that connection go', 'k', true],
    ['lets long work run past it', 'sinApuro', false],
  ] as const)('%s', async (_que, cual, cortada) => {
    const { base: b } = await abrirBase({ url: await migrada() }, undefined, { espera: LIMITE });
    fin.push(b.cerrar);
    const como = (hecho: Promise<unknown>) =>
      hecho.then(
        () => 'hecho',
        (error: unknown) => (baseAusente(error) ? 'cortado' : error),
      );
    expect(await como(dormir(LIMITE * 3).execute(b[cual]))).toBe(cortada ? 'cortado' : 'hecho');
    // the next statement is not stuck behind the one still running on the server
    expect(await rubros(b)).toEqual([]);
    const escrito = enTransaccion(b[cual], async (t) => {
      await alta('Gas').execute(t);
      await dormir(LIMITE * 3).execute(t);
    });
    expect(await como(escrito)).toBe(cortada ? 'cortado' : 'hecho');
    expect(await rubros(b)).toEqual(cortada ? [] : ['Gas']);
  });

  /** The kernel's timer on each open connection of this machine to `puerto`: 02 is the keepalive's. */
  const temporizadores = (puerto: number) =>
    readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .slice(1)
      .map((linea) => linea.trim().split(/\s+/))
      .filter((c) => c.length > 5 && c[3] === '01' && parseInt(c[2].split(':')[1], 16) === puerto)
      .map((c) => c[5].split(':')[0]);

  (existsSync('/proc/net/tcp') ? it.each : it.skip.each)([
    [
      "the pool's connections",
      async (url: string) => {
        const { base: b } = await abrirBase({ url });
        fin.push(b.cerrar);
        await Promise.all([rubros(b), rubros(b), rubros(b)]);
      },
    ],
    [
      'the listening connection',
      async (url: string) => {
        const escucha = crearEscucha(url);
        fin.push(escucha.cerrar);
        await new Promise<void>((oyo) => escucha.escuchar('prueba', () => oyo()));
      },
    ],
  ])('has the kernel probe %s while quiet', async (_cuales, abrir) => {
    const url = new URL(await migrada());
    // a port only these connections go to
    const tubo = await tuberia(url.hostname, Number(url.port));
    fin.push(tubo.cerrar);
    url.port = String(tubo.puerto);
    await abrir(url.toString());
    const vistos = temporizadores(tubo.puerto);
    expect(vistos.length).toBeGreaterThan(0);
    expect(new Set(vistos)).toEqual(new Set(['02']));
  });
});
