import { MINUTO, enArgentina, inicioDelDia, leerMes, mesDelNumero, numeroDeMes } from '../../core/calendario';
import type { CifrasDeReporte, LineaDeRendicion, Rendicion, Reporte } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { compararNombres } from '../../core/nombres';
import { consulta, todas, una, type Consultas } from './base';
import { NO_EXISTE_EDIFICIO } from './edificios';

// What the office learns from its orders over a range of months: the reports' figures and the owners'
// statement of one building.

/**
 * An approved quote `q` that counts: each provider's latest approved one on the order (a newer one of the same
 * provider replaces it), so a quote stays with who sent it after the order is passed on. A cancelled order
 * spent nothing.
 */
const CUENTA = `p.estado <> 'cancelado' AND q.pedido_id = p.id AND q.id = (
                  SELECT a.id FROM presupuestos a
                   WHERE a.pedido_id = q.pedido_id AND a.estado = 'aprobado'
                     AND a.ficha_id IS NOT DISTINCT FROM q.ficha_id
                   ORDER BY a.resuelto DESC, a.id DESC LIMIT 1)`;

const DEL_RANGO = 'p.administracion_id = ? AND p.creado >= ? AND p.creado < ?';

/** A step's place in the order's history as one number, so the first of them is a MIN. */
const LUGAR = (pedido: string, orden: string) => `CAST(${pedido} AS BIGINT) * 1000000 + ${orden}`;

/**
 * The orders of the range counted by holder, trade and month: a month is told by the instants it starts at
 * in Argentina, reckoned here as the calendar does.
 */
const ordenesDelRango = (desde: number, hasta: number) => {
  const [primero, ultimo] = [numeroDeMes(enArgentina(desde)), numeroDeMes(enArgentina(hasta - 1))];
  const cortes = Array.from({ length: ultimo - primero }, (_, i) => {
    const { anio, mes } = leerMes(mesDelNumero(primero + i + 1))!;
    return `WHEN p.creado < ${inicioDelDia(anio, mes, 1)} THEN ${i}`;
  });
  return `SELECT p.ficha_id, f.nombre AS ficha, r.nombre AS rubro,
                 ${cortes.length ? `CASE ${cortes.join(' ')} ELSE ${cortes.length} END` : '0'} AS mes,
                 COUNT(*) AS pedidos, SUM(CASE WHEN p.estado = 'terminado' THEN 1 ELSE 0 END) AS terminados,
                 SUM(CASE WHEN EXISTS (SELECT 1 FROM historial h
                                        WHERE h.pedido_id = p.id AND h.accion = 'reabierto') THEN 1 ELSE 0 END)
                   AS reabiertos,
                 MIN(${LUGAR('p.id', '0')}) AS lugar
            FROM pedidos p JOIN rubros r ON r.id = p.rubro_id LEFT JOIN fichas f ON f.id = p.ficha_id
           WHERE ${DEL_RANGO}
           GROUP BY p.ficha_id, f.nombre, r.nombre, 4`;
};

const RESPUESTAS = `'voy', 'paso_hoy', 'paso_manana', 'no_puedo'`;
const CAMBIOS_DE_TURNO = `'reasignado', 'reabierto'`;
const QUE = `CASE pasos.accion WHEN 'llegue' THEN 'llegada' WHEN 'terminado' THEN 'arreglo' ELSE 'respuesta' END`;

/** Who gave a step: the first file of its person's provider in this administration, as everywhere else. */
const FICHAS_DE_PERSONAS = `SELECT pe.id AS persona_id, MIN(x.id) AS ficha_id
    FROM fichas x JOIN personas pe ON pe.proveedor_id = x.proveedor_id
   WHERE x.administracion_id = ?
   GROUP BY pe.id`;

/**
 * Each provider turn runs from the order's creation, or its latest reassignment or reopening, to the first
 * answer, first arrival and the finish given in it by someone with a file here: the times count for whoever
 * gave them. Summed by provider, trade and kind; `lugar` is where each provider first shows in the range.
 * The steps are read order by order from the index of (order, instant), already in the order the turns need.
 */
const TIEMPOS_DEL_RANGO = `
  WITH quien AS (${FICHAS_DE_PERSONAS}),
  pasos AS (
    SELECT h.id, h.pedido_id, h.accion, h.momento, h.persona_id,
           SUM(CASE WHEN h.accion IN (${CAMBIOS_DE_TURNO}) THEN 1 ELSE 0 END) OVER w AS turno,
           MAX(CASE WHEN h.accion IN (${CAMBIOS_DE_TURNO}) THEN h.momento END) OVER w AS desde,
           ROW_NUMBER() OVER w AS orden
      FROM historial h
     WHERE h.pedido_id IN (SELECT p.id FROM pedidos p WHERE ${DEL_RANGO})
       AND h.accion IN (${CAMBIOS_DE_TURNO}, ${RESPUESTAS}, 'llegue', 'terminado')
    WINDOW w AS (PARTITION BY h.pedido_id ORDER BY h.momento, h.id ROWS UNBOUNDED PRECEDING)
  ), dados AS (
    SELECT pasos.pedido_id, pasos.orden, pasos.accion, pasos.momento, pasos.desde, quien.ficha_id,
           ${QUE} AS que,
           ROW_NUMBER() OVER (PARTITION BY pasos.pedido_id, pasos.turno, ${QUE}
                              ORDER BY pasos.momento, pasos.id) AS vez
      FROM pasos JOIN quien ON quien.persona_id = pasos.persona_id
     WHERE pasos.accion NOT IN (${CAMBIOS_DE_TURNO})
  )
  SELECT d.ficha_id, f.nombre AS ficha, r.nombre AS rubro, d.que,
         SUM(CASE WHEN d.vez = 1 THEN d.momento - COALESCE(d.desde, p.creado) ELSE 0 END) AS ms,
         SUM(CASE WHEN d.vez = 1 THEN 1 ELSE 0 END) AS veces,
         SUM(CASE WHEN d.accion = 'no_puedo' THEN 1 ELSE 0 END) AS no_puedo,
         MIN(CASE WHEN d.vez = 1 OR d.accion = 'no_puedo' THEN ${LUGAR('d.pedido_id', 'd.orden')} END) AS lugar
    FROM dados d
    JOIN pedidos p ON p.id = d.pedido_id
    JOIN rubros r ON r.id = p.rubro_id
    JOIN fichas f ON f.id = d.ficha_id
   GROUP BY d.ficha_id, f.nombre, r.nombre, d.que`;

type Ordenes = {
  ficha_id: number | null;
  ficha: string | null;
  rubro: string;
  mes: number;
  pedidos: number;
  terminados: number;
  reabiertos: number;
  lugar: number;
};

type Tiempos = {
  ficha_id: number;
  ficha: string;
  rubro: string;
  que: 'respuesta' | 'llegada' | 'arreglo';
  ms: number;
  veces: number;
  no_puedo: number;
  lugar: number | null;
};

/** Averages and counts, gathered per provider, per trade and for the whole range. */
class Suma {
  pedidos = 0;
  terminados = 0;
  no_puedo = 0;
  reabiertos = 0;
  lugar = Infinity;
  readonly tiempos = {
    respuesta: { ms: 0, veces: 0 },
    llegada: { ms: 0, veces: 0 },
    arreglo: { ms: 0, veces: 0 },
  };

  cifras(): CifrasDeReporte {
    const promedio = ({ ms, veces }: { ms: number; veces: number }) =>
      veces ? Math.round(ms / MINUTO / veces) : null;
    return {
      pedidos: this.pedidos,
      terminados: this.terminados,
      respuesta_min: promedio(this.tiempos.respuesta),
      llegada_min: promedio(this.tiempos.llegada),
      arreglo_min: promedio(this.tiempos.arreglo),
      no_puedo: this.no_puedo,
      reabiertos: this.reabiertos,
    };
  }
}

/**
 * The orders created in the range, added up by the database: the orders count for the provider that holds
 * them now, the times and refusals for the one that gave them.
 */
export async function reporteDe(
  c: Consultas,
  administracion: number,
  desde: number,
  hasta: number,
): Promise<Reporte> {
  const rango = [administracion, desde, hasta];
  const [ordenes, tiempos, costo] = await Promise.all([
    todas<Ordenes>(c, consulta(ordenesDelRango(desde, hasta), rango)),
    todas<Tiempos>(c, consulta(TIEMPOS_DEL_RANGO, [administracion, ...rango])),
    todas<Reporte['costo'][number] & { e: number; r: number }>(c, consulta(COSTO_DEL_RANGO, rango)),
  ]);

  const total = new Suma();
  const proveedores = new Map<number | null, { nombre: string | null; suma: Suma }>();
  const rubros = new Map<string, Suma>();
  const deProveedor = (id: number | null, nombre: string | null) => {
    let de = proveedores.get(id);
    if (!de) proveedores.set(id, (de = { nombre, suma: new Suma() }));
    return de.suma;
  };
  const deRubro = (rubro: string) => {
    let suma = rubros.get(rubro);
    if (!suma) rubros.set(rubro, (suma = new Suma()));
    return suma;
  };

  // every month of the range, also those without orders, so that a chart of them has no holes
  const meses: Reporte['por_mes'] = [];
  for (
    let n = numeroDeMes(enArgentina(desde)), ultimo = numeroDeMes(enArgentina(hasta - 1));
    n <= ultimo;
    n++
  ) {
    meses.push({ mes: mesDelNumero(n), pedidos: 0, terminados: 0 });
  }

  for (const o of ordenes) {
    for (const s of [total, deProveedor(o.ficha_id, o.ficha), deRubro(o.rubro)]) {
      s.pedidos += Number(o.pedidos);
      s.terminados += Number(o.terminados);
      s.reabiertos += Number(o.reabiertos);
      s.lugar = Math.min(s.lugar, Number(o.lugar));
    }
    meses[o.mes].pedidos += Number(o.pedidos);
    meses[o.mes].terminados += Number(o.terminados);
  }
  for (const t of tiempos) {
    for (const s of [total, deProveedor(t.ficha_id, t.ficha), deRubro(t.rubro)]) {
      s.tiempos[t.que].ms += Number(t.ms);
      s.tiempos[t.que].veces += Number(t.veces);
      s.no_puedo += Number(t.no_puedo);
      if (t.lugar !== null) s.lugar = Math.min(s.lugar, Number(t.lugar));
    }
  }

  const nombre = (n: string | null) => n ?? '';
  // ties keep the order in which each first shows in the range
  const porLugar = <T extends { suma: Suma }>(v: T[]) => v.sort((a, b) => a.suma.lugar - b.suma.lugar);
  const por_proveedor = porLugar([...proveedores.values()])
    .map(({ nombre: proveedor, suma }) => ({ proveedor, ...suma.cifras() }))
    // the slowest to answer first; those that never answered go last
    .sort(
      (a, b) =>
        (b.respuesta_min ?? -1) - (a.respuesta_min ?? -1) ||
        nombre(a.proveedor).localeCompare(nombre(b.proveedor), 'es'),
    );
  const por_rubro = porLugar([...rubros].map(([rubro, suma]) => ({ rubro, suma })))
    .map(({ rubro, suma }) => ({ rubro, ...suma.cifras() }))
    .sort((a, b) => a.rubro.localeCompare(b.rubro, 'es'));
  costo.sort(
    (a, b) =>
      compararNombres(a.edificio, b.edificio) || a.e - b.e || compararNombres(a.rubro, b.rubro) || a.r - b.r,
  );
  return {
    total: total.cifras(),
    por_mes: meses,
    por_proveedor,
    por_rubro,
    costo: costo.map(({ e, r, ...fila }) => fila),
  };
}

const COSTO_DEL_RANGO = `SELECT e.id AS e, r.id AS r, e.nombre AS edificio, r.nombre AS rubro,
              COUNT(DISTINCT p.id) AS pedidos, SUM(q.monto) AS monto
         FROM pedidos p
         JOIN edificios e ON e.id = p.edificio_id
         JOIN rubros r ON r.id = p.rubro_id
         JOIN presupuestos q ON ${CUENTA}
        WHERE ${DEL_RANGO}
        GROUP BY e.id, e.nombre, r.id, r.nombre`;

/** The owners' statement of one building: every order created in the range, with what was spent on it. */
export async function rendicionDeEn(
  c: Consultas,
  ctx: Contexto,
  administracion: number,
  edificio: number,
  { desde, hasta }: { desde: number; hasta: number },
): Promise<Rendicion> {
  const e = await una<{ nombre: string; direccion: string; administracion: string }>(
    c,
    consulta(EDIFICIO_DE_RENDICION, [edificio, administracion]),
  );
  if (!e) throw new Rechazo(404, NO_EXISTE_EDIFICIO);
  const pedidos = await todas<LineaDeRendicion>(
    c,
    consulta(LINEAS_DE_RENDICION, [administracion, edificio, desde, hasta]),
  );
  return rendicion(e, pedidos);
}

const EDIFICIO_DE_RENDICION = `SELECT e.nombre, e.direccion, a.nombre AS administracion
         FROM edificios e JOIN administraciones a ON a.id = e.administracion_id
        WHERE e.id = ? AND e.administracion_id = ?`;

// one line per provider with an approved quote on the order, under that provider's name; an order without one
// (a cancelled order among them: it keeps its line and its state, but nothing was spent on it) has one line
// under whoever holds it
const LINEAS_DE_RENDICION = `SELECT p.id, p.creado, r.nombre AS rubro, p.titulo,
              CASE WHEN q.id IS NULL THEN f.nombre ELSE COALESCE(fq.nombre, f.nombre) END AS proveedor,
              p.estado, p.terminado,
              (SELECT h.nota FROM historial h WHERE h.pedido_id = p.id AND h.accion = 'terminado'
                ORDER BY h.momento DESC, h.id DESC LIMIT 1) AS nota_final,
              q.monto AS costo, q.detalle AS costo_detalle
         FROM pedidos p
         JOIN rubros r ON r.id = p.rubro_id
         LEFT JOIN fichas f ON f.id = p.ficha_id
         LEFT JOIN presupuestos q ON ${CUENTA}
         LEFT JOIN fichas fq ON fq.id = q.ficha_id
        WHERE p.administracion_id = ? AND p.edificio_id = ? AND p.creado >= ? AND p.creado < ?
        ORDER BY p.creado, p.id, q.resuelto, q.id`;

const rendicion = (
  e: { nombre: string; direccion: string; administracion: string },
  pedidos: LineaDeRendicion[],
): Rendicion => ({
  administracion: e.administracion,
  edificio: { nombre: e.nombre, direccion: e.direccion },
  pedidos,
  // an order with quotes of two providers has a line for each, and is still one order
  terminados: new Set(pedidos.filter((p) => p.estado === 'terminado').map((p) => p.id)).size,
  // the sum of what the lines show, so the summary always adds up
  costo_total: pedidos.reduce((suma, p) => suma + (p.costo ?? 0), 0),
});
