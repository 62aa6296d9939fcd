import type { LineaDeRendicion, Rendicion } from '../core/tipos';
import { ESTADO, fecha, mesLindo, pesos } from '../core/vocabulario';
import { csv, escapar, esMes } from './planilla';

// The owners' statement of a building: the line on screen, the printed page and the spreadsheet.

/** One month alone, or "{desde} a {hasta}"; empty while the fields are not both months. */
export function periodoDeRendicion(desde: string, hasta: string): string {
  if (!esMes(desde) || !esMes(hasta)) return '';
  return desde === hasta ? mesLindo(desde) : `${mesLindo(desde)} a ${mesLindo(hasta)}`;
}

const proveedorDe = (p: LineaDeRendicion) => p.proveedor ?? '—';

/** "✅ Terminado" becomes "Terminado". */
const estadoSinSimbolo = (p: LineaDeRendicion) => ESTADO[p.estado].replace(/^\S+ /, '');

/** An order whose approved quotes came from two providers has a line under each: it is still one order. */
const cuantosPedidos = (r: Rendicion): number => new Set(r.pedidos.map((p) => p.id)).size;

export const resumenDeRendicion = (r: Rendicion): string =>
  `${cuantosPedidos(r)} pedidos · ${r.terminados} terminados` +
  (r.costo_total ? ` · aprobados: ${pesos(r.costo_total)}` : '');

export const lineaDeRendicion = (p: LineaDeRendicion): string =>
  `${fecha(p.creado)} · ${p.rubro} · ${p.titulo} · ${proveedorDe(p)} · ${ESTADO[p.estado]}` +
  (p.costo ? ` · ${pesos(p.costo)}` : '');

const renglonDelPdf = (p: LineaDeRendicion): string =>
  '<div style="border-top:1px solid #999;padding:8px 0">' +
  `<b>${fecha(p.creado)} · ${escapar(p.rubro)} · ${escapar(p.titulo)}</b>` +
  `<div>Proveedor: ${escapar(proveedorDe(p))} · ${ESTADO[p.estado]}${p.terminado != null ? ` el ${fecha(p.terminado)}` : ''}</div>` +
  (p.nota_final ? `<div>«${escapar(p.nota_final)}»</div>` : '') +
  (p.costo
    ? `<div>Presupuesto aprobado: <b>${pesos(p.costo)}</b>${p.costo_detalle ? ` · ${escapar(p.costo_detalle)}` : ''}</div>`
    : '') +
  '</div>';

/** The printed statement, one line of HTML; every text that came from the service is escaped. */
export function htmlDeRendicion(r: Rendicion, periodo: string): string {
  return (
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"></head>' +
    '<body style="font-family:sans-serif;font-size:14px">' +
    `<div>${escapar(r.administracion)}</div>` +
    `<h1>Trabajos en ${escapar(r.edificio.nombre)}</h1>` +
    `<p>${escapar(r.edificio.direccion)} · ${periodo}</p>` +
    `<p><b>${cuantosPedidos(r)}</b> pedidos · <b>${r.terminados}</b> terminados` +
    (r.costo_total ? ` · presupuestos aprobados: <b>${pesos(r.costo_total)}</b>` : '') +
    '</p>' +
    r.pedidos.map(renglonDelPdf).join('') +
    '</body></html>'
  );
}

export const csvDeRendicion = (r: Rendicion): string =>
  csv([
    [
      'Fecha',
      'Rubro',
      'Trabajo',
      'Proveedor',
      'Estado',
      'Terminado',
      'Lo que dijo el proveedor',
      'Presupuesto aprobado ($)',
    ],
    ...r.pedidos.map((p) => [
      fecha(p.creado),
      p.rubro,
      p.titulo,
      p.proveedor,
      estadoSinSimbolo(p),
      p.terminado != null ? fecha(p.terminado) : null,
      p.nota_final,
      p.costo,
    ]),
  ]);

export const nombreDeRendicion = (r: Rendicion, desde: string, extension: 'pdf' | 'csv'): string =>
  `Trabajos ${r.edificio.nombre} ${desde}.${extension}`;
