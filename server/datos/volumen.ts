/*
 * Seeds one invented office whose orders run backwards in time from `hasta`, and returns the ids
 * needed to query it. The office, its buildings and its providers go in first, because the orders
 * refer to their ids. Orders are then built in memory batch by batch and inserted, and the ids
 * that come back tie history steps, photos, quotes, complaints and certificates to them. The
 * inserts share one transaction and one random sequence, so the order of the draws is part of the
 * result.
 */
import { DIA, HORA, MINUTO } from '../../core/calendario';
import { consulta, enTransaccion, todas, type Consultas } from './base';

// A busy office of its own, to see the queries as they behave with years of history: a thousand orders a
// month, so 50 000 are four years of it; only the last two days' are still open. For the bench and the plans
// test, on either engine; never for the demo.

const POR_MES = 1000;
/**
 * Bounds the values bound in one statement: 500 orders of 11 columns bind 5500, and their history,
 * at up to three steps of 6 columns, binds 9000. Both engines cap the parameters of a statement,
 * so check the widest insert before raising it.
 */
const POR_TANDA = 500;

/** A fixed pseudo-random sequence, so every run makes the same history. */
const sorteo = (semilla: number) => () => {
  // `Math.imul` keeps the low 32 bits as a signed number and `>>> 0` makes the sum unsigned.
  // Without it a negative state would give `elegir` a negative index.
  semilla = (Math.imul(semilla, 1664525) + 1013904223) >>> 0;
  // The state stays below 2^32, so the result is at least 0 and under 1, and `elegir` cannot run
  // past the end of its list.
  return semilla / 2 ** 32;
};

export type Volumen = {
  administracion: number;
  /** The first of its twenty buildings. */
  edificio: number;
  /** The office's titular. */
  usuario: number;
  /** The responsable of the provider that holds the most orders. */
  persona: number;
  proveedor: number;
  /** Its open orders. */
  abiertos: number[];
};

/**
 * Placeholders for a multi-row VALUES: 2 rows of 3 columns give "(?, ?, ?), (?, ?, ?)".
 */
const filas = (cuantas: number, columnas: number) =>
  Array.from({ length: cuantas }, () => `(${Array(columnas).fill('?').join(', ')})`).join(', ');

/** Inserts the rows in one statement and gives back their ids, in order. */
async function meter(
  c: Consultas,
  tabla: string,
  columnas: string[],
  valores: unknown[][],
): Promise<number[]> {
  // VALUES with no rows is a syntax error, and a small batch can have no quotes or certificates at
  // all.
  if (!valores.length) return [];
  const hechos = await todas<{ id: number }>(
    c,
    consulta(
      `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES ${filas(valores.length, columnas.length)} RETURNING id`,
      valores.flat(),
    ),
  );
  return hechos.map((h) => h.id);
}

export async function sembrarVolumen(c: Consultas, cuantos: number, hasta: number): Promise<Volumen> {
  const azar = sorteo(20261224);
  const elegir = <T>(de: readonly T[]): T => de[Math.floor(azar() * de.length)];
  return enTransaccion(c, async (t) => {
    const [administracion] = await meter(
      t,
      'administraciones',
      ['nombre', 'subdominio', 'creado'],
      [['Administración Volumen', `volumen${hasta}`, 0]],
    );
    const [usuario] = await meter(
      t,
      'usuarios',
      ['administracion_id', 'nombre', 'email', 'rol', 'estado', 'creado'],
      [[administracion, 'Vera Volumen', 'vera@volumen.com', 'titular', 'activo', 0]],
    );
    const rubros = await meter(
      t,
      'rubros',
      ['nombre', 'administracion_id', 'creado'],
      [
        ['Plomería', administracion, 0],
        ['Gas', administracion, 0],
        ['Electricidad', administracion, 0],
      ],
    );
    const edificios = await meter(
      t,
      'edificios',
      ['administracion_id', 'nombre', 'direccion', 'creado'],
      Array.from({ length: 20 }, (_, i) => [administracion, `Edificio ${i + 1}`, `Calle ${i + 1}`, 0]),
    );
    const proveedores = await meter(
      t,
      'proveedores',
      ['nombre', 'creado'],
      [1, 2, 3].map((i) => [`Proveedor ${i}`, 0]),
    );
    // `proveedores`, `personas` and `fichas` run in parallel: one index, the `quien` of an order,
    // picks the same provider in all three.
    const personas = await meter(
      t,
      'personas',
      ['proveedor_id', 'nombre', 'rol', 'creado'],
      proveedores.map((p, i) => [p, `Responsable ${i + 1}`, 'responsable', 0]),
    );
    const fichas = await meter(
      t,
      'fichas',
      ['administracion_id', 'proveedor_id', 'nombre', 'creado'],
      proveedores.map((p, i) => [administracion, p, `Proveedor ${i + 1}`, 0]),
    );
    const abiertos: number[] = [];
    // With 1200 orders the batches start at 1, 501 and 1001, and the last holds 200. With 0 the
    // office is made without orders.
    for (let desde = 1; desde <= cuantos; desde += POR_TANDA) {
      const tanda = Array.from({ length: Math.min(POR_TANDA, cuantos - desde + 1) }, (_, j) => {
        const i = desde + j;
        // the first provider holds half the orders, the others a quarter each
        const quien = azar() < 0.5 ? 0 : elegir([1, 2]);
        // Orders sit 43.2 minutes apart (30 days over 1000), the last one at `hasta`, each moved
        // back by up to an hour. Neighbours can therefore swap, so `numero` does not strictly
        // follow `creado`.
        const creado = hasta - Math.floor(((cuantos - i) * 30 * DIA) / POR_MES) - Math.floor(azar() * HORA);
        // A recent order makes no draw here. The others end up cancelled about one time in twenty.
        const estado = creado > hasta - 2 * DIA ? 'nuevo' : azar() < 0.05 ? 'cancelado' : 'terminado';
        const edificio = elegir(edificios);
        const rubro = elegir(rubros);
        return {
          i,
          quien,
          creado,
          estado,
          edificio,
          rubro,
          terminado: estado === 'terminado' ? creado + 3 * HORA : null,
        };
      });
      // Urgencies are drawn here, after the whole batch has made its other draws, so changing the
      // batch size also changes the history.
      const ids = await meter(
        t,
        'pedidos',
        [
          'administracion_id',
          'numero',
          'edificio_id',
          'rubro_id',
          'ficha_id',
          'titulo',
          'urgencia',
          'estado',
          'creado',
          'asignado',
          'terminado',
        ],
        tanda.map((p) => [
          administracion,
          p.i,
          p.edificio,
          p.rubro,
          fichas[p.quien],
          `Pedido ${p.i}`,
          elegir(['urgente', 'hoy', 'semana', 'coordinar']),
          p.estado,
          p.creado,
          p.creado,
          p.terminado,
        ]),
      );
      const pasos: unknown[][] = [];
      const presupuestos: unknown[][] = [];
      const certificados: unknown[][] = [];
      const fotos: unknown[][] = [];
      const reclamos: unknown[][] = [];
      tanda.forEach((p, j) => {
        // Pairs by position: `ids` has to follow the order of `tanda`.
        const id = ids[j];
        // one order in ten came from a residents' complaint; those still open wait to be handled
        if (p.i % 10 === 0) {
          const atendido = p.estado !== 'nuevo';
          // Order 20, once closed, gives complaint 2, linked to it as 'pedido'. Order 70 gives
          // complaint 7, 'descartado' and without a link.
          reclamos.push([
            administracion,
            p.i / 10,
            p.edificio,
            atendido ? (p.i % 70 === 0 ? 'descartado' : 'pedido') : 'nuevo',
            'Gotea el techo',
            'Vecina',
            '3.º B',
            atendido && p.i % 70 !== 0 ? id : null,
            p.creado - 10 * MINUTO,
          ]);
        }
        const [persona, nombre] = [personas[p.quien], `Responsable ${p.quien + 1}`];
        // An open order leaves no trace beyond its possible complaint.
        if (p.estado === 'nuevo') {
          if (p.quien === 0) abiertos.push(id);
          return;
        }
        pasos.push([id, 'voy', persona, nombre, p.creado + 20 * MINUTO, p.creado + 20 * MINUTO]);
        // A cancelled order stops at 'voy', with no arrival, photo, quote or certificate.
        if (p.terminado === null) return;
        pasos.push([id, 'llegue', persona, nombre, p.creado + 2 * HORA, p.creado + 2 * HORA]);
        pasos.push([id, 'terminado', persona, nombre, p.terminado, p.terminado]);
        if (p.i % 4 === 0) {
          fotos.push([
            'image/jpeg',
            'foto',
            administracion,
            proveedores[p.quien],
            id,
            persona,
            p.terminado,
            p.terminado,
          ]);
        }
        if (p.i % 10 === 0) {
          presupuestos.push([
            id,
            fichas[p.quien],
            persona,
            85000,
            'Cambio de flexible',
            'aprobado',
            p.creado + HORA,
            p.creado + 2 * HORA,
          ]);
        }
        // Finished order 100 gets a photo, a quote and "Certificado 2" (100 % 7). Expiry comes a
        // year after finishing, so a long history holds both lapsed and current certificates.
        if (p.i % 25 === 0) {
          certificados.push([
            administracion,
            p.edificio,
            p.rubro,
            id,
            `Certificado ${p.i % 7}`,
            p.terminado,
            p.terminado + 365 * DIA,
            p.terminado,
          ]);
        }
      });
      await meter(
        t,
        'historial',
        ['pedido_id', 'accion', 'persona_id', 'quien', 'momento', 'recibido'],
        pasos,
      );
      await meter(
        t,
        'presupuestos',
        ['pedido_id', 'ficha_id', 'persona_id', 'monto', 'detalle', 'estado', 'creado', 'resuelto'],
        presupuestos,
      );
      await meter(
        t,
        'archivos',
        ['mime', 'uso', 'administracion_id', 'proveedor_id', 'pedido_id', 'persona_id', 'creado', 'subido'],
        fotos,
      );
      await meter(
        t,
        'reclamos',
        [
          'administracion_id',
          'numero',
          'edificio_id',
          'estado',
          'texto',
          'nombre',
          'unidad',
          'pedido_id',
          'creado',
        ],
        reclamos,
      );
      await meter(
        t,
        'certificados',
        ['administracion_id', 'edificio_id', 'rubro_id', 'pedido_id', 'titulo', 'fecha', 'vence', 'creado'],
        certificados,
      );
    }
    return {
      administracion,
      edificio: edificios[0],
      usuario,
      persona: personas[0],
      proveedor: proveedores[0],
      abiertos,
    };
  }).then(async (v) => {
    // Runs after the transaction has ended, so the planner's statistics count the new rows; with
    // stale ones the engine could choose other plans.
    await consulta('ANALYZE').execute(c);
    return v;
  });
}
