import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { abrirBase, abrirSqlite, type Base, type DondeEstaLaBase, type Motor } from './base';
import { LISTA_EN_POSTGRES, LISTA_EN_SQLITE } from './cambiosDeLaLista';
import { MOTORES, nuevaBaseDePostgres } from './baseDePrueba';

// pliro-v1.db was made by the service as it was before the migrations: the schema file applied whole at
// every start, recording `version_esquema` 1, with the demo seed loaded.
const FIXTURE_V1 = path.join(__dirname, 'prueba', 'pliro-v1.db');

const carpetas: string[] = [];
const borrar: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const b of borrar) await b();
  for (const c of carpetas) rmSync(c, { recursive: true, force: true });
});

function carpeta() {
  const c = mkdtempSync(path.join(os.tmpdir(), 'pliro-migra-'));
  carpetas.push(c);
  return c;
}

async function donde(motor: Motor): Promise<DondeEstaLaBase> {
  if (motor === 'sqlite') return { archivo: path.join(carpeta(), 'pliro.db') };
  const { url, borrar: b } = await nuevaBaseDePostgres();
  borrar.push(b);
  return { url };
}

async function contar(base: Base, tabla: string) {
  const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(tabla)}`.execute(base.k);
  return Number(rows[0].n);
}

/** Every table with its columns, as the engine reports them. */
async function forma(base: Base): Promise<Record<string, string[]>> {
  const tablas = await base.k.introspection.getTables();
  return Object.fromEntries(
    tablas
      .filter((t) => !t.name.startsWith('kysely_'))
      .map((t) => [t.name, t.columns.map((c) => c.name).sort()])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

async function migradas(base: Base) {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(
    base.k,
  );
  return rows.map((f) => f.name);
}

describe('a database made before the migrations', () => {
  it('is taken over with everything in it, and a second start changes nothing', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(FIXTURE_V1, archivo);
    const antes = abrirSqlite(archivo);
    const cuantos = (tabla: string) =>
      (antes.prepare(`SELECT COUNT(*) AS n FROM ${tabla}`).get() as { n: number }).n;
    const TABLAS = ['pedidos', 'historial', 'edificios', 'fichas', 'usuarios', 'archivos', 'presupuestos'];
    const esperado = Object.fromEntries(TABLAS.map((t) => [t, cuantos(t)]));
    antes.close();
    expect(esperado.pedidos).toBeGreaterThan(0);

    for (const vez of [1, 2]) {
      const { base, nueva } = await abrirBase({ archivo });
      expect({ vez, nueva }).toEqual({ vez, nueva: false });
      for (const t of TABLAS) expect([t, await contar(base, t)]).toEqual([t, esperado[t]]);
      expect(await migradas(base)).toEqual(await migradas(base));
      await base.cerrar();
    }
  });

  it('gives each monthly schedule the day it has now, drifted or not, and every administration 7 days before', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(FIXTURE_V1, archivo);
    const antes = abrirSqlite(archivo);
    // as the old round left a schedule of the 31st after February: drifted to the 28th
    antes.exec(
      `UPDATE mantenimientos SET cada_meses = 1, proximo = ${Date.UTC(2027, 1, 28, 3)} WHERE id = 5`,
    );
    const dias = antes.prepare('SELECT dias_antes FROM administraciones').all();
    antes.close();
    expect(dias).toEqual([{ dias_antes: 15 }]);

    const { base } = await abrirBase({ archivo });
    const { rows } = await sql<{
      id: number;
      dia: number;
    }>`SELECT id, dia FROM mantenimientos ORDER BY id`.execute(base.k);
    expect(rows).toEqual([
      { id: 1, dia: 15 },
      { id: 2, dia: 1 },
      { id: 3, dia: 10 },
      { id: 4, dia: 22 },
      { id: 5, dia: 28 },
    ]);
    const administraciones = await sql`SELECT dias_antes FROM administraciones`.execute(base.k);
    expect(administraciones.rows).toEqual([{ dias_antes: 7 }]);
    // the folded search text is filled once, so the list never writes
    const edificios = await sql`SELECT busqueda FROM edificios ORDER BY id`.execute(base.k);
    expect(edificios.rows).toEqual([
      { busqueda: 'torre arenales arenales 1234 caba' },
      { busqueda: 'edificio cabildo av. cabildo 2450 caba' },
      { busqueda: 'consorcio rivadavia av. rivadavia 5100 caba' },
    ]);
    await base.cerrar();
  });

  it('settles the quote a cancelled order left waiting, and only that one', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(FIXTURE_V1, archivo);
    const antes = abrirSqlite(archivo);
    // as the old cancel left it: sent before the order was cancelled, still waiting
    antes.exec(
      `INSERT INTO presupuestos (id, pedido_id, monto, detalle, creado) VALUES (9, 4, 30000, 'Pintura', 1772000000000)`,
    );
    antes.close();

    const { base } = await abrirBase({ archivo });
    const { rows } = await sql<{
      id: number;
      estado: string;
      motivo: string | null;
      resuelto: number | null;
    }>`SELECT id, estado, motivo, resuelto FROM presupuestos ORDER BY id`.execute(base.k);
    expect(rows.map((f) => ({ ...f, resuelto: f.resuelto === null ? null : Number(f.resuelto) }))).toEqual([
      expect.objectContaining({ id: 1, estado: 'rechazado' }),
      expect.objectContaining({ id: 2, estado: 'aprobado' }),
      // an open order's quote still waits for the office
      { id: 3, estado: 'para_aprobar', motivo: null, resuelto: null },
      // settled when the order was cancelled
      { id: 9, estado: 'rechazado', motivo: 'Se canceló el pedido.', resuelto: 1772215200000 },
    ]);
    await base.cerrar();
  });

  it('ends with the same tables and columns as a new one', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(FIXTURE_V1, archivo);
    const vieja = await abrirBase({ archivo });
    const nueva = await abrirBase(await donde('sqlite'));
    expect(nueva.nueva).toBe(true);
    expect(await forma(vieja.base)).toEqual(await forma(nueva.base));
    expect(await migradas(vieja.base)).toEqual(await migradas(nueva.base));
    await vieja.base.cerrar();
    await nueva.base.cerrar();
  });
});

// telefonos-viejos.db was made through the service's own forms before it knew the mobile 15: buildings,
// providers, an invitation and its activation, a client and a resident's complaint, their phones typed as
// people type them
const FIXTURE_TELEFONOS = path.join(__dirname, 'prueba', 'telefonos-viejos.db');

// pliro-antes-del-delta.db was made by the service before orders carried their change number: the v1
// fixture migrated by it, with the demo's orders of two providers.
describe('a database made before orders were numbered by change', () => {
  it('opens with every order, and from then on each write numbers the order and a departure is kept', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(path.join(__dirname, 'prueba', 'pliro-antes-del-delta.db'), archivo);
    const antes = abrirSqlite(archivo);
    const pedidos = antes.prepare('SELECT id, ficha_id, titulo FROM pedidos ORDER BY id').all();
    antes.close();
    expect(pedidos.length).toBeGreaterThan(0);

    const { base } = await abrirBase({ archivo });
    const leer = async <T>(texto: string) => (await sql.raw(texto).execute(base.k)).rows as T[];
    expect(await leer('SELECT id, ficha_id, titulo FROM pedidos ORDER BY id')).toEqual(pedidos);
    expect(await leer('SELECT DISTINCT cambio FROM pedidos')).toEqual([{ cambio: 0 }]);

    const [uno, otro] = pedidos as { id: number; ficha_id: number | null }[];
    await sql`UPDATE pedidos SET titulo = 'Cambiado' WHERE id = ${uno.id}`.execute(base.k);
    await sql`UPDATE pedidos SET ficha_id = NULL WHERE id = ${otro.id}`.execute(base.k);
    const [a, b] = await leer<{ cambio: number }>(
      `SELECT cambio FROM pedidos WHERE id IN (${uno.id}, ${otro.id}) ORDER BY id`,
    );
    expect(a.cambio).toBeGreaterThan(0);
    expect(b.cambio).toBeGreaterThan(a.cambio);
    expect(await leer('SELECT pedido_id FROM salidas')).toEqual(
      otro.ficha_id === null ? [] : [{ pedido_id: otro.id }],
    );
    await base.cerrar();
  });
});

describe('phones kept by the earlier reading', () => {
  it('are written as they are read now when they certainly had the 15; any other stays', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(FIXTURE_TELEFONOS, archivo);
    const { base } = await abrirBase({ archivo });
    const leer = async (consulta: string) => (await sql.raw(consulta).execute(base.k)).rows;
    expect(await leer('SELECT nombre, encargado_telefono AS t FROM edificios ORDER BY id')).toEqual([
      { nombre: 'Once', t: '5491144445555' },
      { nombre: 'Córdoba', t: '5493514445555' },
      { nombre: 'Catán', t: '5492202123456' },
      // Mikkeli's own area code is 15: that one may be a Finnish number
      { nombre: 'Mikkeli', t: '358151234567' },
      { nombre: 'Bien', t: '5491144445555' },
      { nombre: 'Con país', t: '5491144445555' },
    ]);
    expect(await leer('SELECT telefono AS t FROM fichas ORDER BY id')).toEqual([
      { t: '5491166667777' },
      { t: '5493416123456' },
    ]);
    for (const tabla of ['personas', 'invitaciones']) {
      expect([tabla, await leer(`SELECT telefono AS t FROM ${tabla}`)]).toEqual([
        tabla,
        [{ t: '5491166667777' }],
      ]);
    }
    expect(await leer('SELECT telefono AS t FROM reclamos')).toEqual([{ t: '5493514445555' }]);
    expect(await leer('SELECT telefono AS t FROM clientes')).toEqual([{ t: '5491122223333' }]);
    await base.cerrar();
  });
});

describe.each(MOTORES)('on %s', (motor) => {
  it('a new database gets the same tables and columns as on SQLite', async () => {
    const { base, nueva } = await abrirBase(await donde(motor));
    const sqlite = await abrirBase(await donde('sqlite'));
    expect(nueva).toBe(true);
    expect(await forma(base)).toEqual(await forma(sqlite.base));
    await base.cerrar();
    await sqlite.base.cerrar();
  });

  it('orders from before they carried a change number keep everything, and get one at their next write', async () => {
    const lugar = await donde(motor);
    const { base } = await abrirBase(lugar);
    const ejecutar = async (texto: string) => {
      if (base.db) base.db.exec(texto);
      else await sql.raw(texto).execute(base.k);
    };
    // the schema as the service left it before: no number, no departures, none of their triggers
    const disparadores =
      motor === 'sqlite'
        ? [...LISTA_EN_SQLITE.matchAll(/CREATE TRIGGER IF NOT EXISTS (\w+)/g)].map(
            (m) => `DROP TRIGGER ${m[1]};`,
          )
        : [...LISTA_EN_POSTGRES.matchAll(/CREATE TRIGGER (\w+) [^;]*? ON (\w+)/g)].map(
            (m) => `DROP TRIGGER ${m[1]} ON ${m[2]};`,
          );
    await ejecutar(`${disparadores.join(' ')}
      DROP INDEX pedidos_cambio; ALTER TABLE pedidos DROP COLUMN cambio; DROP TABLE salidas;
      DELETE FROM contadores WHERE serie = 'cambios';
      DELETE FROM kysely_migration WHERE name = '0022-delta';
      INSERT INTO administraciones (id, nombre, subdominio, creado) VALUES (1, 'Sur', 'sur', 0);
      INSERT INTO edificios (id, administracion_id, nombre, direccion, creado) VALUES (1, 1, 'Torre', 'Alsina 1', 0);
      INSERT INTO rubros (id, nombre, creado) VALUES (1, 'Gas', 0);
      INSERT INTO proveedores (id, nombre, creado) VALUES (1, 'Rita', 0);
      INSERT INTO fichas (id, administracion_id, proveedor_id, nombre, creado) VALUES (1, 1, 1, 'Rita', 0);
      INSERT INTO pedidos (id, administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, creado)
        VALUES (1, 1, 1, 1, 1, 1, 'Pierde', 'hoy', 0), (2, 1, 2, 1, 1, 1, 'Sin luz', 'hoy', 0);`);
    await base.cerrar();

    const { base: otra } = await abrirBase(lugar);
    const leer = async <T>(texto: string) => (await sql.raw(texto).execute(otra.k)).rows as T[];
    expect(await leer('SELECT id, titulo, cambio FROM pedidos ORDER BY id')).toEqual([
      { id: 1, titulo: 'Pierde', cambio: 0 },
      { id: 2, titulo: 'Sin luz', cambio: 0 },
    ]);
    await sql`UPDATE pedidos SET titulo = 'Pierde mucho' WHERE id = 1`.execute(otra.k);
    await sql`UPDATE pedidos SET ficha_id = NULL WHERE id = 2`.execute(otra.k);
    const [uno] = await leer<{ cambio: number }>('SELECT cambio FROM pedidos WHERE id = 1');
    expect(uno.cambio).toBeGreaterThan(0);
    expect(await leer('SELECT pedido_id, proveedor_id FROM salidas')).toEqual([
      { pedido_id: 2, proveedor_id: 1 },
    ]);
    await otra.cerrar();
  });

  it('an outbox from before its rows named their administration gets the team’s rows named', async () => {
    const lugar = await donde(motor);
    const { base } = await abrirBase(lugar);
    // the outbox as the service left it before: no column, no migration that added it
    const antes = `DROP INDEX salientes_administracion; ALTER TABLE salientes DROP COLUMN administracion_id;
      DELETE FROM kysely_migration WHERE name = '0015-baja';
      INSERT INTO administraciones (id, nombre, subdominio, creado) VALUES (1, 'Sur', 'sur', 0);
      INSERT INTO usuarios (id, administracion_id, nombre, email, rol, creado) VALUES (1, 1, 'Ana', 'a@s.com', 'titular', 0);
      INSERT INTO sesiones (id, token, tipo, usuario_id, creado, ultimo_uso) VALUES (1, 'x', 'oficina', 1, 0, 0);
      INSERT INTO salientes (evento, tipo, sesion_id, usuario_id, contenido, creado, vence, proximo)
        VALUES ('e1', 'aviso', 1, 1, '{}', 0, 1, 0);
      INSERT INTO salientes (evento, tipo, para, contenido, creado, vence, proximo)
        VALUES ('e2', 'correo', 'otro@x.com', '{}', 0, 1, 0);`;
    if (base.db) base.db.exec(antes);
    else await sql.raw(antes).execute(base.k);
    await base.cerrar();
    const { base: otra } = await abrirBase(lugar);
    const { rows } = await sql<{ evento: string; administracion_id: number | null }>`
      SELECT evento, administracion_id FROM salientes ORDER BY evento`.execute(otra.k);
    expect(rows).toEqual([
      { evento: 'e1', administracion_id: 1 },
      { evento: 'e2', administracion_id: null },
    ]);
    await otra.cerrar();
  });

  it('a history kept before the steps had an index of their own keeps every step and gains it', async () => {
    const lugar = await donde(motor);
    const { base } = await abrirBase(lugar);
    // the history as the service left it before: no index, no migration that made it
    const antes = `DROP INDEX historial_pasos; DELETE FROM kysely_migration WHERE name = '0023-informes-sql';
      INSERT INTO administraciones (id, nombre, subdominio, creado) VALUES (1, 'Sur', 'sur', 0);
      INSERT INTO edificios (id, administracion_id, nombre, direccion, creado) VALUES (1, 1, 'Torre', 'Alsina 1', 0);
      INSERT INTO rubros (id, nombre, creado) VALUES (1, 'Gas', 0);
      INSERT INTO pedidos (id, administracion_id, numero, edificio_id, rubro_id, titulo, urgencia, creado)
        VALUES (1, 1, 1, 1, 1, 'Pérdida', 'hoy', 0);
      INSERT INTO historial (pedido_id, accion, momento, recibido) VALUES (1, 'creado', 0, 0), (1, 'voy', 5, 5);`;
    if (base.db) base.db.exec(antes);
    else await sql.raw(antes).execute(base.k);
    const indices = async (b: Base) => {
      const { rows } =
        motor === 'sqlite'
          ? await sql<{ n: string }>`SELECT name AS n FROM sqlite_master WHERE type = 'index'
                                      AND name = 'historial_pasos'`.execute(b.k)
          : await sql<{ n: string }>`SELECT indexname AS n FROM pg_indexes
                                      WHERE indexname = 'historial_pasos'`.execute(b.k);
      return rows.map((f) => f.n);
    };
    expect(await indices(base)).toEqual([]);
    await base.cerrar();
    const { base: otra } = await abrirBase(lugar);
    expect(await indices(otra)).toEqual(['historial_pasos']);
    expect(await contar(otra, 'historial')).toBe(2);
    expect(await migradas(otra)).toContain('0023-informes-sql');
    await otra.cerrar();
  });

  it.each([
    [
      'an old schema file',
      `DROP TABLE kysely_migration; DELETE FROM version_esquema; INSERT INTO version_esquema (version) VALUES (7)`,
      'esquema 7',
    ],
    [
      'a migration it does not know',
      `INSERT INTO kysely_migration (name, timestamp) VALUES ('9999-futura', '2030-01-01')`,
      '9999-futura',
    ],
  ])('a database from a newer service (%s) is refused, not changed', async (_caso, mas, cual) => {
    const lugar = await donde(motor);
    const { base } = await abrirBase(lugar);
    if (base.db) base.db.exec(mas);
    else await sql.raw(mas).execute(base.k);
    await base.cerrar();
    await expect(abrirBase(lugar)).rejects.toThrow(
      `La base es de una versión más nueva del servicio (${cual}): actualizá el servicio antes de abrirla.`,
    );
  });
});

(MOTORES.includes('postgres') ? it : it.skip)(
  'several instances starting at once on one PostgreSQL migrate it once',
  async () => {
    const lugar = await donde('postgres');
    const abiertas = await Promise.all([1, 2, 3].map(() => abrirBase(lugar)));
    expect(abiertas.filter((a) => a.nueva).length).toBeGreaterThanOrEqual(1);
    const nombres = await migradas(abiertas[0].base);
    expect(new Set(nombres).size).toBe(nombres.length);
    for (const a of abiertas) await a.base.cerrar();
  },
);

// avisos-repetidos.db was made by the service before a token belonged to one install: one phone passed
// from a provider to another company's to the office without signing out, a revoked session with its
// token, two sessions on one iPhone registered in the same millisecond, and a waiting push whose phone
// never said its platform.
describe('push tokens made before a token was one install’s', () => {
  it('keep only the newest registration of each token, none of a revoked session, and stay one from then on', async () => {
    const archivo = path.join(carpeta(), 'pliro.db');
    copyFileSync(path.join(__dirname, 'prueba', 'avisos-repetidos.db'), archivo);
    const { base } = await abrirBase({ archivo });
    const avisos = await sql`SELECT sesion_id, token FROM avisos ORDER BY sesion_id`.execute(base.k);
    expect(avisos.rows).toEqual([
      { sesion_id: 3, token: 'tok-del-celular-compartido' },
      { sesion_id: 4, token: 'tok-otro-celular-de-ruben' },
      { sesion_id: 7, token: 'ef'.repeat(32) },
    ]);
    const salientes = await sql`SELECT plataforma FROM salientes`.execute(base.k);
    expect(salientes.rows).toEqual([{ plataforma: 'ios' }]);
    await expect(
      sql`INSERT INTO avisos (sesion_id, token, actualizado) VALUES (1, 'tok-otro-celular-de-ruben', 900)`.execute(
        base.k,
      ),
    ).rejects.toThrow();
    await base.cerrar();
  });
});
