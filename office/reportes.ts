import type { CifrasDeReporte, Reporte } from '../core/tipos';
import { mesLindo, minutos } from '../core/vocabulario';
import type { PropsDeGrafico } from '../ui/descripcionDelGrafico';
import { serie } from '../ui/paletaDeGraficos';
import { csv, esMes, type Celda } from './planilla';

export const SIN_PROVEEDOR = 'Sin proveedor';

/** "enero de 2027" for one month, "De enero de 2027 a marzo de 2027" for a range, empty while not months. */
export function periodoDelReporte(desde: string, hasta: string): string {
  if (!esMes(desde) || !esMes(hasta)) return '';
  return desde === hasta ? mesLindo(desde) : `De ${mesLindo(desde)} a ${mesLindo(hasta)}`;
}

export const lineaDeCifras = (c: CifrasDeReporte): string =>
  `${c.pedidos} pedidos · ${c.terminados} terminados · respuesta ${minutos(c.respuesta_min)} · ` +
  `llegada ${minutos(c.llegada_min)} · arreglo ${minutos(c.arreglo_min)} · ` +
  `${c.no_puedo} «No puedo» · ${c.reabiertos} reabiertos`;

const COLUMNAS = ['Pedidos', 'Terminados', 'Respuesta', 'Llegada', 'Arreglo', '«No puedo»', 'Reabiertos'];

const fila = (nombre: string, c: CifrasDeReporte): Celda[] => [
  nombre,
  c.pedidos,
  c.terminados,
  minutos(c.respuesta_min),
  minutos(c.llegada_min),
  minutos(c.arreglo_min),
  c.no_puedo,
  c.reabiertos,
];

/** The spreadsheet of a report: providers, trades and approved spending, with no totals. */
export const csvDelReporte = (r: Reporte): string =>
  csv([
    ['Proveedor', ...COLUMNAS],
    ...r.por_proveedor.map((p) => fila(p.proveedor ?? SIN_PROVEEDOR, p)),
    [],
    ['Rubro', ...COLUMNAS],
    ...r.por_rubro.map((p) => fila(p.rubro, p)),
    [],
    ['Edificio', 'Rubro', 'Pedidos', 'Monto aprobado ($)'],
    ...r.costo.map((c) => [c.edificio, c.rubro, c.pedidos, c.monto]),
  ]);

export const nombreDelReporte = (desde: string): string => `Reportes Pliro ${desde}.csv`;

export const totalDelCosto = (r: Reporte): number => r.costo.reduce((suma, c) => suma + c.monto, 0);

/** "ene" for "2027-01", with the year's two last digits in January so that a range across years reads. */
const mesCorto = (mes: string): string => {
  const [anio, numero] = mes.split('-');
  const corto = mesLindo(mes).slice(0, 3);
  return numero === '01' ? `${corto} ${anio.slice(2)}` : corto;
};

/** The orders of each month of the range, and how many of them are finished. */
export const graficoPorMes = (r: Reporte): PropsDeGrafico => ({
  titulo: 'Pedidos por mes',
  series: [serie('pedidos', 'Pedidos'), serie('terminados', 'Terminados')],
  grupos: r.por_mes.map((m) => ({
    etiqueta: mesLindo(m.mes),
    corta: mesCorto(m.mes),
    ancla: m.mes.endsWith('-01'),
    valores: [m.pedidos, m.terminados],
  })),
});

/** How long each provider (or trade) takes to answer and to arrive, in the order the service gives. */
export const graficoDeTiempos = (
  titulo: string,
  filas: readonly (CifrasDeReporte & { nombre: string })[],
): PropsDeGrafico => ({
  titulo,
  series: [serie('respuesta', 'Respuesta'), serie('llegada', 'Llegada')],
  grupos: filas.map((f) => ({ etiqueta: f.nombre, valores: [f.respuesta_min, f.llegada_min] })),
  formato: minutos,
});
