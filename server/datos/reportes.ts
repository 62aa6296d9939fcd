import { MINUTO, enArgentina, mesActual, mesDelNumero, numeroDeMes } from '../../core/calendario';
import type { CifrasDeReporte, EstadoPedido, LineaDeRendicion, Rendicion, Reporte } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { compararNombres } from '../../core/nombres';
import { consulta, todas, una, type Consultas } from './base';
import { NO_EXISTE_EDIFICIO } from './edificios';
import { FICHA_DEL_PASO } from './pedidos';

// What the office learns from its orders over a range of months: the reports' figures and the owners'
// statement of one building.

const RESPUESTAS = new Set(['voy', 'paso_hoy', 'paso_manana', 'no_puedo']);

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

type Orden = {
  id: number;
  ficha_id: number | null;
  ficha: string | null;
  rubro: string;
  estado: EstadoPedido;
};

type Paso = {
  pedido_id: number;
  accion: string;
  momento: number;
  ficha_id: number | null;
  ficha: string | null;
};

/** Averages and counts, gathered per provider, per trade and for the whole range. */
class Suma {
  pedidos = 0;
  terminados = 0;
  no_puedo = 0;
  reabiertos = 0;
  readonly tiempos = { respuesta: [] as number[], llegada: [] as number[], arreglo: [] as number[] };

  cifras(): CifrasDeReporte {
    const promedio = (v: number[]) => (v.length ? Math.round(v.reduce((a, b) => a + b, 0) / v.length) : null);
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
 * The orders created in the range. Each provider turn runs from the order's creation, or its latest
 * reassignment, to the provider's first answer, first arrival and the finish: the times count for the
 * provider that gave them, the orders for the one that holds them now.
 */
export async function reporteDe(
  c: Consultas,
  administracion: number,
  desde: number,
  hasta: number,
): Promise<Reporte> {
  const rango = [administracion, desde, hasta];
  const ordenes = await todas<Orden & { creado: number }>(
    c,
    consulta(
      `SELECT p.id, p.ficha_id, f.nombre AS ficha, r.nombre AS rubro, p.estado, p.creado
         FROM pedidos p JOIN rubros r ON r.id = p.rubro_id LEFT JOIN fichas f ON f.id = p.ficha_id
        WHERE p.administracion_id = ? AND p.creado >= ? AND p.creado < ?
        ORDER BY p.id`,
      rango,
    ),
  );
  const pasos = await todas<Paso>(
    c,
    consulta(
      `SELECT h.pedido_id, h.accion, h.momento, f.id AS ficha_id, f.nombre AS ficha
         FROM historial h
         JOIN pedidos p ON p.id = h.pedido_id
         ${FICHA_DEL_PASO}
        WHERE p.administracion_id = ? AND p.creado >= ? AND p.creado < ?
        ORDER BY h.pedido_id, h.momento, h.id`,
      rango,
    ),
  );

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
  const meses = new Map<string, Reporte['por_mes'][number]>();
  for (
    let n = numeroDeMes(enArgentina(desde)), ultimo = numeroDeMes(enArgentina(hasta - 1));
    n <= ultimo;
    n++
  ) {
    const mes = mesDelNumero(n);
    meses.set(mes, { mes, pedidos: 0, terminados: 0 });
  }

  const porPedido = new Map<number, Paso[]>();
  for (const p of pasos) porPedido.set(p.pedido_id, [...(porPedido.get(p.pedido_id) ?? []), p]);

  for (const o of ordenes) {
    const sumas = [total, deProveedor(o.ficha_id, o.ficha), deRubro(o.rubro)];
    let reabierto = false;
    let turno = o.creado;
    const hecho = { respuesta: false, llegada: false, arreglo: false };
    const anotar = (que: keyof typeof hecho, p: Paso) => {
      if (hecho[que]) return;
      hecho[que] = true;
      const min = (p.momento - turno) / MINUTO;
      for (const s of [total, deProveedor(p.ficha_id, p.ficha), deRubro(o.rubro)]) s.tiempos[que].push(min);
    };
    for (const p of porPedido.get(o.id) ?? []) {
      if (p.accion === 'reasignado' || p.accion === 'reabierto') {
        // a new turn: whoever has it now is timed from here
        turno = p.momento;
        hecho.respuesta = hecho.llegada = hecho.arreglo = false;
        if (p.accion === 'reabierto') reabierto = true;
        continue;
      }
      if (p.ficha_id === null) continue;
      if (RESPUESTAS.has(p.accion)) anotar('respuesta', p);
      if (p.accion === 'no_puedo') {
        for (const s of [total, deProveedor(p.ficha_id, p.ficha), deRubro(o.rubro)]) s.no_puedo += 1;
      }
      if (p.accion === 'llegue') anotar('llegada', p);
      if (p.accion === 'terminado') anotar('arreglo', p);
    }
    for (const s of sumas) {
      s.pedidos += 1;
      if (o.estado === 'terminado') s.terminados += 1;
      if (reabierto) s.reabiertos += 1;
    }
    const delMes = meses.get(mesActual(o.creado));
    if (delMes) {
      delMes.pedidos += 1;
      if (o.estado === 'terminado') delMes.terminados += 1;
    }
  }

  const nombre = (n: string | null) => n ?? '';
  const por_proveedor = [...proveedores.values()]
    .map(({ nombre: proveedor, suma }) => ({ proveedor, ...suma.cifras() }))
    // the slowest to answer first; those that never answered go last
    .sort(
      (a, b) =>
        (b.respuesta_min ?? -1) - (a.respuesta_min ?? -1) ||
        nombre(a.proveedor).localeCompare(nombre(b.proveedor), 'es'),
    );
  const por_rubro = [...rubros]
    .map(([rubro, suma]) => ({ rubro, ...suma.cifras() }))
    .sort((a, b) => a.rubro.localeCompare(b.rubro, 'es'));
  const costo = await todas<Reporte['costo'][number] & { e: number; r: number }>(
    c,
    consulta(
      `SELECT e.id AS e, r.id AS r, e.nombre AS edificio, r.nombre AS rubro, COUNT(DISTINCT p.id) AS pedidos,
              SUM(q.monto) AS monto
         FROM pedidos p
         JOIN edificios e ON e.id = p.edificio_id
         JOIN rubros r ON r.id = p.rubro_id
         JOIN presupuestos q ON ${CUENTA}
        WHERE p.administracion_id = ? AND p.creado >= ? AND p.creado < ?
        GROUP BY e.id, e.nombre, r.id, r.nombre`,
      rango,
    ),
  );
  costo.sort(
    (a, b) =>
      compararNombres(a.edificio, b.edificio) || a.e - b.e || compararNombres(a.rubro, b.rubro) || a.r - b.r,
  );
  return {
    total: total.cifras(),
    por_mes: [...meses.values()],
    por_proveedor,
    por_rubro,
    costo: costo.map(({ e, r, ...fila }) => fila),
  };
}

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
