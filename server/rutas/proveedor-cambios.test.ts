import { isDeepStrictEqual } from 'node:util';

import pg from 'pg';

import type { Pedido } from '../../core/tipos';
import { MOTOR_DE_PRUEBA } from '../datos/baseDePrueba';
import { INICIO, armarMundo, type Mundo } from './proveedor-prueba';

// The provider's list asked with the cursor of the last look: only what changed comes, and what left the
// list is named, so a phone that applies each answer holds exactly the whole list.

type Quien = 'rita' | 'tomas' | 'teo' | 'pablo';
type Respuesta = {
  cursor: string;
  pedidos?: Pedido[];
  cambiados?: Pedido[];
  quitados?: { administracion_id: number; id: number }[];
};

const DIA = 24 * 60 * 60 * 1000;

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

async function mirar(quien: Quien, desde?: string, tambien?: string): Promise<Respuesta> {
  const r = await m.pedir(
    quien,
    'GET',
    desde === undefined
      ? '/api/proveedor/pedidos'
      : `/api/proveedor/pedidos?desde=${encodeURIComponent(desde)}${tambien ? `&tambien=${tambien}` : ''}`,
  );
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/^application\/json/);
  return r.json();
}

/** A phone's copy of the list, kept by applying each answer as the app does. */
async function celular(quien: Quien) {
  const primera = await mirar(quien);
  const copia = new Map(primera.pedidos!.map((p) => [`${p.administracion_id}-${p.id}`, p]));
  let cursor = primera.cursor;
  return {
    copia,
    async mirar() {
      const r = await mirar(quien, cursor);
      if (r.pedidos) throw new Error('the whole list came instead of the changes');
      // on PostgreSQL a transaction left open anywhere in the cluster brings changes already seen again
      const distintos = r.cambiados!.filter(
        (p) => !isDeepStrictEqual(copia.get(`${p.administracion_id}-${p.id}`), p),
      );
      for (const p of r.cambiados!) copia.set(`${p.administracion_id}-${p.id}`, p);
      for (const q of r.quitados!) copia.delete(`${q.administracion_id}-${q.id}`);
      cursor = r.cursor;
      return { ...r, distintos };
    },
    /** The copy equals the list asked whole. */
    async alDia() {
      const entera = (await mirar(quien)).pedidos!;
      const porId = (l: Pedido[]) => [...l].sort((a, b) => a.id - b.id);
      expect(porId([...copia.values()])).toEqual(porId(entera));
    },
  };
}

describe('the list asked with a cursor', () => {
  it('without a cursor gives the whole list and a cursor; with it, nothing when nothing changed', async () => {
    await m.crearPedido();
    await m.crearPedido();
    const primera = await mirar('rita');
    expect(primera.pedidos).toHaveLength(2);
    expect(primera.cursor).toEqual(expect.any(String));
    const otra = await mirar('rita', primera.cursor);
    expect(otra).toEqual({ cambiados: expect.any(Array), quitados: [], cursor: expect.any(String) });
    expect(otra.cambiados!.filter((p) => !primera.pedidos!.some((q) => isDeepStrictEqual(p, q)))).toEqual([]);
  });

  it('gives only the order an answer changed', async () => {
    const [a] = [await m.crearPedido(), await m.crearPedido(), await m.crearPedido()];
    const tel = await celular('rita');
    const r = await m.pedir('rita', 'POST', `/api/proveedor/pedidos/${m.ids.administracion}/${a}/respuesta`, {
      uid: 'respuesta-1',
      respuesta: 'voy',
    });
    expect(r.statusCode).toBe(200);
    const cambios = await tel.mirar();
    expect(cambios.distintos.map((p) => [p.id, p.estado])).toEqual([[a, 'aceptado']]);
    expect(cambios.quitados).toEqual([]);
    expect((await tel.mirar()).distintos).toEqual([]);
    await tel.alDia();
  });

  const CAMBIOS: [string, (pedido: number) => Promise<unknown>, Partial<Pedido>][] = [
    [
      'the building renamed',
      () => m.meter(`UPDATE edificios SET nombre = 'Torre Sur'`),
      { edificio: 'Torre Sur' },
    ],
    ['the trade renamed', () => m.meter(`UPDATE rubros SET nombre = 'Gas'`), { rubro: 'Gas' }],
    [
      'the administration renamed',
      () => m.meter(`UPDATE administraciones SET nombre = 'Sur SA' WHERE id = ?`, m.ids.administracion),
      { administracion: 'Sur SA' },
    ],
    [
      'the técnico renamed',
      () => m.meter(`UPDATE personas SET nombre = 'Tomás G.' WHERE id = ?`, m.ids.tomas),
      { tecnico: 'Tomás G.' },
    ],
    [
      'a quote sent',
      (pedido) =>
        m.meter(
          `INSERT INTO presupuestos (pedido_id, ficha_id, monto, detalle, estado, creado)
           VALUES (?, ?, 5000, 'Caño nuevo', 'para_aprobar', ?)`,
          pedido,
          m.ids.fichaEmpresa,
          m.ahora(),
        ),
      { presupuesto: 'para_aprobar', presupuesto_monto: 5000 },
    ],
    [
      'the office cancels',
      (pedido) =>
        m.meter(`UPDATE pedidos SET estado = 'cancelado', terminado = ? WHERE id = ?`, m.ahora(), pedido),
      { estado: 'cancelado' },
    ],
  ];

  it.each(CAMBIOS)('brings an order again after %s', async (_, cambiar, esperado) => {
    const pedido = await m.crearPedido({ tecnico: m.ids.tomas });
    await m.crearPedido({ ficha: m.ids.fichaSolo });
    const tel = await celular('rita');
    await cambiar(pedido);
    const r = await tel.mirar();
    expect(r.distintos.map((p) => p.id)).toEqual([pedido]);
    expect(r.distintos[0]).toMatchObject(esperado);
    await tel.alDia();
  });

  const SALIDAS: [string, Quien, (pedido: number) => Promise<unknown>][] = [
    [
      'handed to another provider',
      'rita',
      (p) => m.meter('UPDATE pedidos SET ficha_id = ? WHERE id = ?', m.ids.fichaSolo, p),
    ],
    [
      'taken from the técnico',
      'tomas',
      (p) => m.meter('UPDATE pedidos SET tecnico_id = ? WHERE id = ?', m.ids.teo, p),
    ],
    [
      'hidden by the office',
      'rita',
      () => m.meter('UPDATE fichas SET activo = 0 WHERE id = ?', m.ids.fichaEmpresa),
    ],
    [
      'hidden, seen by the técnico',
      'tomas',
      () => m.meter('UPDATE fichas SET activo = 0 WHERE id = ?', m.ids.fichaEmpresa),
    ],
    ['finished past 90 days', 'rita', async () => m.avanzar(2 * DIA)],
    ['finished past 90 days, seen by the técnico', 'tomas', async () => m.avanzar(2 * DIA)],
    [
      'the provider left the administration',
      'rita',
      () => m.meter('UPDATE fichas SET dejo = ? WHERE id = ?', m.ahora(), m.ids.fichaEmpresa),
    ],
    [
      'the administration deleted',
      'rita',
      () => m.meter('UPDATE administraciones SET borrada = ? WHERE id = ?', m.ahora(), m.ids.administracion),
    ],
    [
      'the record moved to another account',
      'rita',
      () => m.meter('UPDATE fichas SET proveedor_id = ? WHERE id = ?', m.ids.solo, m.ids.fichaEmpresa),
    ],
    ['the order deleted', 'rita', (p) => m.meter('DELETE FROM pedidos WHERE id = ?', p)],
  ];

  it.each(SALIDAS)('names an order %s (%s) as removed', async (causa, quien, sacar) => {
    const vence = causa.startsWith('finished');
    const pedido = await m.crearPedido({
      tecnico: m.ids.tomas,
      ...(vence ? { estado: 'terminado', creado: INICIO - 100 * DIA, terminado: INICIO - 89 * DIA } : {}),
    });
    const queda = await m.crearPedido({ tecnico: m.ids.tomas });
    const tel = await celular(quien);
    expect([...tel.copia.values()].map((p) => p.id).sort()).toEqual([pedido, queda].sort());

    await sacar(pedido);
    const r = await tel.mirar();
    expect(r.quitados).toContainEqual({ administracion_id: m.ids.administracion, id: pedido });
    expect(r.cambiados!.map((p) => p.id)).not.toContain(pedido);
    await tel.alDia();
  });

  it('gives the order to the one who got it, as a change', async () => {
    const pedido = await m.crearPedido({ tecnico: m.ids.tomas });
    const [tomas, teo, pablo] = [await celular('tomas'), await celular('teo'), await celular('pablo')];
    await m.meter('UPDATE pedidos SET tecnico_id = ? WHERE id = ?', m.ids.teo, pedido);
    expect((await teo.mirar()).distintos.map((p) => p.id)).toEqual([pedido]);
    await m.meter('UPDATE pedidos SET ficha_id = ?, tecnico_id = NULL WHERE id = ?', m.ids.fichaSolo, pedido);
    expect((await pablo.mirar()).distintos.map((p) => p.id)).toEqual([pedido]);
    for (const t of [tomas, teo, pablo]) {
      await t.mirar();
      await t.alDia();
    }
  });

  it('never names to one provider the orders of another', async () => {
    const ajeno = await m.crearPedido({ ficha: m.ids.fichaSolo });
    const tel = await celular('rita');
    await m.meter(`UPDATE pedidos SET titulo = 'Otro' WHERE id = ?`, ajeno);
    await m.meter('UPDATE pedidos SET ficha_id = ? WHERE id = ?', m.ids.fichaEmpresa, ajeno);
    await m.meter('UPDATE pedidos SET ficha_id = ? WHERE id = ?', m.ids.fichaSolo, ajeno);
    const ajeno2 = await m.crearPedido({ ficha: m.ids.fichaSolo });
    await m.meter('DELETE FROM pedidos WHERE id = ?', ajeno2);
    const r = await tel.mirar();
    // it was rita's for a moment: naming it as gone is all she learns
    expect(r.cambiados).toEqual([]);
    expect(r.quitados!.map((q) => q.id)).toEqual([ajeno]);
  });

  it('brings the orders the phone names as they are, and never another provider’s', async () => {
    const suyo = await m.crearPedido();
    await m.crearPedido();
    const ajeno = await m.crearPedido({ ficha: m.ids.fichaSolo });
    const { cursor, pedidos } = await mirar('rita');
    const adm = m.ids.administracion;
    const r = await mirar('rita', cursor, `${adm}-${suyo},${adm}-${ajeno},basura`);
    const ids = r.cambiados!.map((p) => p.id);
    expect(ids).toContain(suyo);
    expect(ids).not.toContain(ajeno);
    // on PostgreSQL a transaction left open anywhere in the cluster may bring more of her own again
    expect(ids.filter((id) => !pedidos!.some((p) => p.id === id))).toEqual([]);
    expect(r.quitados).toEqual([]);
  });

  it('gives the whole list when the phone names more orders than it may', async () => {
    await m.crearPedido();
    const { cursor } = await mirar('rita');
    const muchos = Array.from({ length: 101 }, (_, i) => `${m.ids.administracion}-${i + 1}`).join(',');
    expect((await mirar('rita', cursor, muchos)).pedidos).toHaveLength(1);
  });

  /** The cursor with its `parte`-th part (version, time, base) set to `valor`. */
  const otro = (cursor: string, parte: number, valor: number) =>
    cursor
      .split('.')
      .map((p, i) => (i === parte ? String(valor) : p))
      .join('.');

  const DESCONOCIDOS: [string, (cursor: string) => string | Promise<string>][] = [
    ['not a cursor', () => 'cualquiera'],
    ['empty', () => ''],
    ['with its parts damaged', (c) => `${c}x`],
    ['from a later version of another base', (c) => otro(c, 0, Number(c.split('.')[0]) + 1e12)],
    ['from another base, restored from this one', (c) => otro(c, 2, Number(c.split('.')[2]) + 1)],
    ['of the form cursors had before they named their base', (c) => c.split('.').slice(0, 2).join('.')],
    ['from the future', (c) => otro(c, 1, INICIO + 10 * DIA)],
    [
      'older than a month',
      (c) => {
        m.avanzar(31 * DIA);
        return c;
      },
    ],
  ];

  it.each(DESCONOCIDOS)('gives the whole list for a cursor %s, as JSON', async (_, cursor) => {
    const pedido = await m.crearPedido();
    const primera = await mirar('rita');
    const r = await mirar('rita', await cursor(primera.cursor));
    expect(r.pedidos!.map((p) => p.id)).toEqual([pedido]);
    expect(r).not.toHaveProperty('cambiados');
    expect(r.cursor).toEqual(expect.any(String));
  });
});

(MOTOR_DE_PRUEBA === 'postgres' ? describe : describe.skip)('writers that overlap on PostgreSQL', () => {
  it('a change committed after a look by a transaction begun before it comes at the next look', async () => {
    const [lento, rapido] = [await m.crearPedido(), await m.crearPedido()];
    const tel = await celular('rita');
    const otra = new pg.Client(m.base);
    await otra.connect();
    try {
      await otra.query('BEGIN');
      await otra.query(`UPDATE pedidos SET titulo = 'Lento' WHERE id = $1`, [lento]);
      // a later writer commits first, so its number is the higher one
      await m.meter(`UPDATE pedidos SET titulo = 'Rápido' WHERE id = ?`, rapido);
      const antes = await tel.mirar();
      expect(antes.distintos.map((p) => p.titulo)).toEqual(['Rápido']);
      await otra.query('COMMIT');
    } finally {
      await otra.end();
    }
    const despues = await tel.mirar();
    expect(despues.distintos.map((p) => [p.id, p.titulo])).toEqual([[lento, 'Lento']]);
    await tel.alDia();
  });
});
