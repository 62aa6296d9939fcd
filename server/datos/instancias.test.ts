import { DIA, HORA, MINUTO } from '../../core/calendario';
import { crearServicio } from '../app';
import type { Contexto } from '../contexto';
import { armarOficina, type Oficinas } from '../rutas/oficina-prueba';
import { tomarTurno } from './instancias';
import { crearPedidosDeMantenimiento } from './mantenimiento';

// Two instances of the service on one database (here two connections to one SQLite file): what either
// numbers or makes happens once.

let o: Oficinas;
let otra: Awaited<ReturnType<typeof crearServicio>>;
beforeEach(async () => {
  o = await armarOficina();
  otra = await crearServicio({ datos: o.ctx.datos, ahora: o.ctx.ahora });
});
afterEach(async () => {
  await otra.app.close();
  await o.cerrar();
});

const INSTANCIAS = () => [o.app, otra.app];

it('orders made on either instance take the next number, never one already taken', async () => {
  const numeros: number[] = [];
  for (let i = 0; i < 6; i++) {
    const r = await INSTANCIAS()[i % 2].inject({
      method: 'POST',
      url: '/api/oficina/pedidos',
      headers: { authorization: `Bearer ${o.oficina.oscar}` },
      payload: {
        edificio_id: o.ids.edificio,
        rubro_id: o.ids.rubro,
        proveedor_id: o.ids.fichaEmpresa,
        titulo: `Pérdida ${i}`,
        urgencia: 'hoy',
        fotos: 0,
        uid: `pedido-${i}`,
      },
    });
    expect(r.statusCode).toBe(200);
    numeros.push(r.json().pedido.numero);
  }
  expect(numeros).toEqual([1, 2, 3, 4, 5, 6]);
});

it('the round of the hour is taken by one instance, and by one again once the hour is over', () => {
  const tomar = (ctx: Contexto) => tomarTurno(ctx, 'ronda-de-mantenimientos', HORA - MINUTO);
  expect([tomar(o.ctx), tomar(otra.ctx)]).toEqual([true, false]);
  o.avanzar(30 * MINUTO);
  expect([tomar(otra.ctx), tomar(o.ctx)]).toEqual([false, false]);
  o.avanzar(30 * MINUTO);
  expect([tomar(otra.ctx), tomar(o.ctx)]).toEqual([true, false]);
});

it('a maintenance date makes one order, whichever instance makes it', () => {
  const ahora = o.ctx.ahora();
  o.ctx.db
    .prepare(
      `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, dia, creado)
       VALUES (?, ?, ?, 'Limpieza de tanques', 6, ?, 1, ?)`,
    )
    .run(o.ids.administracion, o.ids.edificio, o.ids.rubro, ahora + 2 * DIA, ahora);
  expect(crearPedidosDeMantenimiento(o.ctx, o.ids.administracion)).toHaveLength(1);
  // the other instance read the schedule before the first order was there: it finds the date taken
  o.ctx.db.prepare('UPDATE pedidos SET creado = 0 WHERE mantenimiento_id IS NOT NULL').run();
  expect(crearPedidosDeMantenimiento(otra.ctx, o.ids.administracion)).toEqual([]);
  const { n } = o.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM pedidos WHERE mantenimiento_id IS NOT NULL')
    .get() as { n: number };
  expect(n).toBe(1);
});
