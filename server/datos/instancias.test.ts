import { sql } from 'kysely';

import { DIA, HORA, MINUTO } from '../../core/calendario';
import { crearServicio } from '../app';
import { armarOficina, type Oficinas } from '../rutas/oficina-prueba';
import { abrirBase, enTransaccion, todas, type Base, type Motor } from './base';
import { MOTORES, lugarDePrueba } from './baseDePrueba';
import { DESDE_PEDIDOS, siguienteEn, tomarTurno } from './instancias';
import { crearPedidosDeMantenimiento } from './mantenimiento';

// Several instances of the service on one database: what any of them numbers or makes happens once.

describe.each(MOTORES)('instances at once on %s', (motor: Motor) => {
  let bases: Base[];
  let fin: () => Promise<void>;
  beforeEach(async () => {
    const { donde, borrar } = await lugarDePrueba(motor);
    fin = borrar;
    // one after the other: the first migrates
    bases = [];
    for (let i = 0; i < 3; i++) bases.push((await abrirBase(donde)).base);
    await sql`INSERT INTO administraciones (id, nombre, subdominio, creado) VALUES (1, 'Sur', 'sur', 0)`.execute(
      bases[0].k,
    );
  });
  afterEach(async () => {
    for (const b of bases) await b.cerrar();
    await fin();
  });

  it('the turn of the hour goes to one of them, and to one again once it lapses', async () => {
    const tomar = (ahora: number) =>
      Promise.all(bases.map((b) => tomarTurno(b.k, 'ronda-de-mantenimientos', ahora, HORA - MINUTO)));
    for (const ahora of [0, 30 * MINUTO, HORA, HORA + 1]) {
      const tomados = (await tomar(ahora)).filter(Boolean).length;
      expect({ ahora, tomados }).toEqual({ ahora, tomados: ahora === 0 || ahora === HORA ? 1 : 0 });
    }
  });

  it('transactions that read and then write, at once on all of them, all commit', async () => {
    // the round reads what is due before it writes: a second writer waits for the first
    await Promise.all(
      bases.map((b, i) =>
        enTransaccion(b.k, async (t) => {
          await sql`SELECT COUNT(*) FROM administraciones`.execute(t);
          await new Promise((listo) => setTimeout(listo, 20));
          await sql`INSERT INTO administraciones (id, nombre, subdominio, creado)
                    VALUES (${i + 2}, ${`Otra ${i}`}, ${`otra${i}`}, 0)`.execute(t);
        }),
      ),
    );
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM administraciones`.execute(bases[0].k);
    expect(Number(rows[0].n)).toBe(4);
  });

  it('numbers asked for at once are all different and follow each other', async () => {
    const numeros = await Promise.all(
      Array.from({ length: 30 }, (_, i) => siguienteEn(bases[i % 3].k, 'pedidos:1', DESDE_PEDIDOS(1))),
    );
    expect([...numeros].sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it('a maintenance date made by all of them at once is one order', async () => {
    const k = bases[0].k;
    await sql`INSERT INTO edificios (id, administracion_id, nombre, direccion, creado)
              VALUES (1, 1, 'Torre', 'Alsina 1', 0)`.execute(k);
    await sql`INSERT INTO rubros (id, nombre, creado) VALUES (1, 'Plomería', 0)`.execute(k);
    await sql`INSERT INTO mantenimientos (id, administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, creado)
              VALUES (1, 1, 1, 1, 'Tanques', 6, ${DIA}, 0)`.execute(k);
    const hechos = await Promise.all(
      bases.map((b, i) =>
        sql`INSERT INTO pedidos (administracion_id, numero, edificio_id, rubro_id, titulo, urgencia,
                                   mantenimiento_id, para_fecha, creado)
              VALUES (1, ${i + 1}, 1, 1, 'Tanques', 'semana', 1, ${DIA}, 0)
              ON CONFLICT DO NOTHING RETURNING id`.execute(b.k),
      ),
    );
    expect(hechos.map((h) => h.rows.length).reduce((a, b) => a + b)).toBe(1);
  });
});

let o: Oficinas;
let otra: Awaited<ReturnType<typeof crearServicio>>;
beforeEach(async () => {
  // two services on one data folder share its SQLite file
  o = await armarOficina({ motor: 'sqlite' });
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

it('a maintenance date makes one order, whichever instance makes it', async () => {
  const ahora = o.ctx.ahora();
  await o.meter(
    `INSERT INTO mantenimientos (administracion_id, edificio_id, rubro_id, titulo, cada_meses, proximo, dia, creado)
     VALUES (?, ?, ?, 'Limpieza de tanques', 6, ?, 1, ?)`,
    o.ids.administracion,
    o.ids.edificio,
    o.ids.rubro,
    ahora + 2 * DIA,
    ahora,
  );
  expect(await crearPedidosDeMantenimiento(o.ctx.base.k, o.ctx, o.ids.administracion)).toHaveLength(1);
  // the other instance read the schedule before the first order was there: it finds the date taken
  await o.meter('UPDATE pedidos SET creado = 0 WHERE mantenimiento_id IS NOT NULL');
  expect(await crearPedidosDeMantenimiento(otra.ctx.base.k, otra.ctx, o.ids.administracion)).toEqual([]);
  const [{ n }] = await todas<{ n: number }>(
    o.ctx.base.k,
    sql`SELECT COUNT(*) AS n FROM pedidos WHERE mantenimiento_id IS NOT NULL`,
  );
  expect(n).toBe(1);
});
