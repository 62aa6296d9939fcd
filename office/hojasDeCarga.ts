// The import's sheets and columns, and the record the service answers with. No platform import: the
// service finds sheets' names the same way.
import { plegar as plegarTexto } from '../core/nombres';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type Hoja = 'Edificios' | 'Proveedores' | 'Asignaciones';

export type Columna = { titulo: string; clave: string };

export const COLUMNAS: Readonly<Record<Hoja, readonly Columna[]>> = {
  Edificios: [
    { titulo: 'Nombre', clave: 'nombre' },
    { titulo: 'Dirección', clave: 'direccion' },
    { titulo: 'Localidad', clave: 'localidad' },
    { titulo: 'Encargado', clave: 'encargado_nombre' },
    { titulo: 'Teléfono del encargado', clave: 'encargado_telefono' },
    { titulo: 'Horarios', clave: 'horarios' },
    { titulo: 'Notas de acceso', clave: 'notas_acceso' },
  ],
  Proveedores: [
    { titulo: 'Nombre', clave: 'nombre' },
    { titulo: 'Empresa', clave: 'empresa' },
    { titulo: 'Celular', clave: 'telefono' },
    { titulo: 'Mail', clave: 'email' },
    { titulo: 'Rubros', clave: 'rubros' },
  ],
  Asignaciones: [
    { titulo: 'Edificio', clave: 'edificio' },
    { titulo: 'Rubro', clave: 'rubro' },
    { titulo: 'Titular', clave: 'titular' },
    { titulo: 'Suplente', clave: 'suplente' },
  ],
};

export const HOJAS = Object.keys(COLUMNAS) as Hoja[];

/** One row of a sheet: one text per column found in its header, named by the column's key. */
export type FilaLeida = Record<string, string>;

export type PlanillaLeida = Partial<Record<Hoja, FilaLeida[]>>;

/** A cell as the reader gives it. */
export type Celda = string | number | boolean | Date | null | undefined;

/** Cell text: numbers in plain decimal, dates as the day "AAAA-MM-DD", nothing as the empty text. */
export function textoDe(celda: Celda): string {
  if (celda === null || celda === undefined) return '';
  if (celda instanceof Date) return Number.isNaN(celda.getTime()) ? '' : celda.toISOString().slice(0, 10);
  return String(celda);
}

/** How names and titles are compared: no accents, no outer blanks, small letters. */
export const plegar = (celda: Celda): string => plegarTexto(textoDe(celda));

export type ProblemaDeCarga = { hoja: string; fila: number; error: string };

export type ResultadoDeCarga = {
  cargado: boolean;
  edificios: number;
  proveedores: number;
  asignaciones: number;
  problemas: ProblemaDeCarga[];
};
