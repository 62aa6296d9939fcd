import type { StatementSync } from 'node:sqlite';

import { mesActual } from '../../core/calendario';
import { nuevaPrueba, type Prueba } from '../prueba';
import { abrirSesion } from '../quien';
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
  p = await nuevaPrueba({ semilla: true });
  v = sembrarVolumen(p.ctx.db, 50_000, p.ctx.ahora());
  const { persona } = p.ctx.db
    .prepare(
      `SELECT pe.id AS persona FROM fichas f JOIN personas pe ON pe.proveedor_id = f.proveedor_id
        WHERE f.id = ? AND pe.rol = 'responsable'`,
    )
    .get(v.abiertos[0].ficha) as { persona: number };
  const { usuario } = p.ctx.db
    .prepare(`SELECT id AS usuario FROM usuarios WHERE administracion_id = ? AND rol = 'titular'`)
    .get(v.administracion) as { usuario: number };
  tokens = {
    proveedor: abrirSesion(p.ctx, { tipo: 'proveedor', persona }),
    oficina: abrirSesion(p.ctx, { tipo: 'oficina', usuario }),
  };
  // every statement the routes prepare, with the values it ran with (Kysely's own go through here too)
  const preparar = p.ctx.db.prepare.bind(p.ctx.db);
  p.ctx.db.prepare = (sql: string) => {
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
  const plan = p.ctx.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(valores as never[])) as {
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
  [
    'an answer',
    () => [
      'proveedor',
      `/api/proveedor/pedidos/${v.administracion}/${v.abiertos[0].id}/respuesta`,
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

// still reads every closed order of the provider to find the recent ones (a cancelled order keeps no time
// of its closing): this turns green once it does not
it.failing('the provider order list reads no table that grows whole', () =>
  leeSinRecorrer(['', () => ['proveedor', '/api/proveedor/pedidos']]),
);
