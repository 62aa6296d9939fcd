import type { StatementSync } from 'node:sqlite';

import { CompiledQuery, sql } from 'kysely';

import { mesActual } from '../../core/calendario';
import { nuevaPrueba, type Prueba } from '../prueba';
import { abrirSesionEn } from '../quien';
import { abrirBase, type Base } from './base';
import { MOTORES, nuevaBaseDePostgres } from './baseDePrueba';
import { alertasDe, fichaDePedido, numerosDelMes, pedidosDe, tableroDe } from './pedidos';
import { registroDeOficina } from './personas';
import { sembrarVolumen, type Volumen } from './volumen';

// The main routes on a busy office (50 000 orders, after ANALYZE) read through indexes: no statement they
// run scans a table that grows with the history, nor reads all of one owner's rows of it (a search by the
// administration, the provider's record or the account alone reads its whole history).

const CRECEN = new Set([
  'pedidos',
  'historial',
  'presupuestos',
  'archivos',
  'certificados',
  'reclamos',
  'respuestas',
  'sesiones',
]);

let p: Prueba;
let v: Volumen;
let tokens: { proveedor: string; oficina: string };
const corridas: { sql: string; valores: unknown[] }[] = [];

beforeAll(async () => {
  p = await nuevaPrueba({ semilla: true, motor: 'sqlite' });
  v = await sembrarVolumen(p.ctx.base.k, 50_000, p.ctx.ahora());
  tokens = {
    proveedor: await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona: v.persona }),
    oficina: await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario: v.usuario }),
  };
  // every statement the routes prepare, with the values it ran with (Kysely's own go through here too)
  const preparar = p.ctx.base.db!.prepare.bind(p.ctx.base.db!);
  p.ctx.base.db!.prepare = (sql: string) => {
    const st = preparar(sql);
    const anotar =
      <K extends 'all' | 'get' | 'run' | 'iterate'>(metodo: K) =>
      (...valores: unknown[]) => {
        corridas.push({ sql, valores });
        return (st[metodo] as (...v: unknown[]) => unknown).apply(st, valores);
      };
    return {
      columns: () => st.columns(),
      all: anotar('all'),
      get: anotar('get'),
      run: anotar('run'),
      iterate: anotar('iterate'),
    } as unknown as StatementSync;
  };
}, 60_000);
afterAll(() => p.cerrar());

/** alias → table, as the statement names them */
function tablasDe(sql: string): Map<string, string> {
  const tablas = new Map<string, string>();
  for (const m of sql.matchAll(/\b(?:FROM|JOIN)\s+([a-z_]+)(?:\s+(?:AS\s+)?([a-z]\w*))?/gi)) {
    const [, tabla, alias] = m;
    tablas.set(tabla, tabla);
    if (alias && !/^(WHERE|JOIN|LEFT|ON|ORDER|GROUP|INNER|USING|SET|VALUES)$/i.test(alias))
      tablas.set(alias, tabla);
  }
  return tablas;
}

function escaneos(sql: string, valores: unknown[]): string[] {
  // an EXISTS stops at the first row it finds
  if (/^\s*SELECT EXISTS\b/.test(sql)) return [];
  const plan = p.ctx.base.db!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(valores as never[])) as {
    detail: string;
  }[];
  const tablas = tablasDe(sql);
  return plan
    .map(
      (f) =>
        (/^SCAN (\w+)(?! USING INTEGER PRIMARY KEY)/.exec(f.detail) ??
          /^SEARCH (\w+) USING (?:COVERING )?INDEX \w+ \((?:administracion_id|ficha_id|proveedor_id)=\?\)$/.exec(
            f.detail,
          ))?.[1],
    )
    .filter((alias): alias is string => !!alias && CRECEN.has(tablas.get(alias) ?? alias))
    .map((alias) => `${tablas.get(alias) ?? alias}: ${sql.replace(/\s+/g, ' ').slice(0, 160)}`);
}

type Ruta = [string, () => ['proveedor' | 'oficina', string, unknown?]];

const RUTAS: Ruta[] = [
  ['the board', () => ['oficina', '/api/oficina/pedidos']],
  ['the office home', () => ['oficina', `/api/oficina/inicio?mes=${mesActual(p.ctx.ahora())}`]],
  ['the alerts', () => ['oficina', '/api/oficina/alertas']],
  ['the office record', () => ['oficina', '/api/oficina/yo']],
  ['the provider order list', () => ['proveedor', '/api/proveedor/pedidos']],
  ["a building's history", () => ['oficina', `/api/oficina/edificios/${v.edificio}/historial`]],
  ['the complaints', () => ['oficina', '/api/oficina/reclamos']],
  [
    'an answer',
    () => [
      'proveedor',
      `/api/proveedor/pedidos/${v.administracion}/${v.abiertos[0]}/respuesta`,
      { uid: 'plan-1', respuesta: 'voy' },
    ],
  ],
];

async function leeSinRecorrer([, armar]: Ruta) {
  const [quien, url, cuerpo] = armar();
  corridas.length = 0;
  const r = await p.pedir(cuerpo ? 'POST' : 'GET', url, cuerpo, tokens[quien]);
  expect(r.estado).toBe(200);
  expect(corridas.length).toBeGreaterThan(0);
  expect(corridas.flatMap((c) => escaneos(c.sql, c.valores))).toEqual([]);
}

it.each(RUTAS)('%s reads no table that grows whole', (...ruta) => leeSinRecorrer(ruta));

// The same data functions on PostgreSQL, on a service of ten such offices: no plan reads a grown table from
// end to end (PostgreSQL rightly scans a small one, or one the asked rows are most of).
(MOTORES.includes('postgres') ? describe : describe.skip)('on PostgreSQL', () => {
  let base: Base;
  let borrar: () => Promise<void>;
  let vol: Volumen;
  const leidas: { sql: string; valores: readonly unknown[] }[] = [];
  const AHORA = Date.UTC(2026, 11, 24, 15);

  beforeAll(async () => {
    const pg = await nuevaBaseDePostgres();
    borrar = pg.borrar;
    // copied in bulk on a busy machine: no statement limit
    base = (await abrirBase({ url: pg.url }, (sql, valores) => leidas.push({ sql, valores }), { espera: 0 }))
      .base;
    vol = await sembrarVolumen(base.k, 50_000, AHORA);
    // nine more offices as busy, copied in bulk: the first one's orders are a tenth of the service's
    const otras = sql`
      INSERT INTO administraciones (nombre, subdominio, creado)
      SELECT 'Otra ' || g, 'otra' || g, 0 FROM generate_series(1, 9) g`;
    await otras.execute(base.k);
    await sql`
      INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, ficha_id, titulo, urgencia, estado,
                           creado, asignado, terminado)
      SELECT a.id, p.numero, p.edificio_id, p.rubro_id, p.ficha_id, p.titulo, p.urgencia, p.estado, p.creado,
             p.asignado, p.terminado
        FROM pedidos p JOIN administraciones a ON a.nombre LIKE 'Otra %'
       WHERE p.administracion_id = ${vol.administracion}`.execute(base.k);
    await sql`
      INSERT INTO historial (pedido_id, accion, quien, momento, recibido)
      SELECT p.id, 'voy', 'Otro', p.creado + 1200000, p.creado + 1200000
        FROM pedidos p WHERE p.administracion_id <> ${vol.administracion} AND p.estado <> 'nuevo'`.execute(
      base.k,
    );
    await sql`ANALYZE`.execute(base.k);
  }, 180_000);
  afterAll(async () => {
    await base.cerrar();
    await borrar();
  });

  type Nodo = { 'Node Type': string; 'Relation Name'?: string; Plans?: Nodo[] };
  const recorridos = (n: Nodo, grandes: Set<string>): string[] => [
    ...(n['Node Type'] === 'Seq Scan' && grandes.has(n['Relation Name'] ?? '') ? [n['Relation Name']!] : []),
    ...(n.Plans ?? []).flatMap((h) => recorridos(h, grandes)),
  ];

  it.each([
    ['the board', () => tableroDe(base.k, vol.administracion, {}, AHORA)],
    ['the office home', () => numerosDelMes(base.k, base.motor, vol.administracion, mesActual(AHORA), AHORA)],
    ['the alerts', () => alertasDe(base.k, vol.administracion, AHORA)],
    ['an order of the office', () => fichaDePedido(base.k, vol.administracion, vol.abiertos[0])],
    ['the office record', () => registroDeOficina(base.k, vol.usuario, AHORA)],
    [
      'the provider order list',
      () =>
        pedidosDe(
          base.k,
          {
            tipo: 'proveedor',
            sesion: 1,
            persona: vol.persona,
            proveedor: vol.proveedor,
            rol: 'responsable',
          },
          AHORA,
        ),
    ],
  ])('%s reads no table that grows from end to end', async (_nombre, leer) => {
    leidas.length = 0;
    await leer();
    expect(leidas.length).toBeGreaterThan(0);
    const estadisticas = await sql<{ relname: string }>`
      SELECT relname FROM pg_class WHERE relkind = 'r' AND reltuples > 10000`.execute(base.k);
    const grandes = new Set(estadisticas.rows.map((f) => f.relname));
    const malos: string[] = [];
    // an EXISTS stops at the first row it finds
    for (const { sql: texto, valores } of leidas.filter((l) => !/^\s*SELECT EXISTS\b/.test(l.sql))) {
      const { rows } = await base.k.executeQuery<{ 'QUERY PLAN': { Plan: Nodo }[] }>(
        CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${texto}`, [...valores]),
      );
      for (const tabla of recorridos(rows[0]['QUERY PLAN'][0].Plan, grandes)) {
        malos.push(`${tabla}: ${texto.replace(/\s+/g, ' ').slice(0, 140)}`);
      }
    }
    expect(malos).toEqual([]);
  });
});
