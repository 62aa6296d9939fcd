// The import's sheets and columns, and the record the service answers with. No platform import: the
// service finds sheets' names the same way.
import { plegar as plegarTexto } from '../core/nombres';

export const TIPO_XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type Hoja = 'Edificios' | 'Proveedores' | 'Asignaciones';

/** `fecha`: a date cell goes as "AAAA-MM-DD", as the service reads typed dates; elsewhere as the user saw it. */
export type Columna = { titulo: string; clave: string; fecha?: true };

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

/**
 * One row of a sheet: one text per column found in its header, named by the column's key, and `fila`, the
 * row's number as the spreadsheet shows it (sample and blank rows above it count), for the problems.
 */
export type FilaLeida = { fila: number } & Record<string, string | number>;

export type PlanillaLeida = Partial<Record<Hoja, FilaLeida[]>>;

/** A cell as the reader gives it. */
export type Celda = string | number | boolean | Date | null | undefined;

const dos = (n: number) => String(n).padStart(2, '0');
const MINUTO = 60_000;
/** A time typed alone is a serial below 1: the reader puts it on 30/12/1899 (1/1/1904 in Mac workbooks). */
const HORA_SOLA = [Date.UTC(1899, 11, 30), Date.UTC(1904, 0, 1)];

/**
 * Cell text as the user saw it: numbers in plain decimal, a time typed alone "08:00", a date "dd/mm/aaaa"
 * (with its time when it has one), or "AAAA-MM-DD" for a date column; nothing is the empty text. The reader
 * gives a cell's date and time as that instant in UTC.
 */
export function textoDe(celda: Celda, { fecha = false }: { fecha?: boolean } = {}): string {
  if (celda === null || celda === undefined) return '';
  if (!(celda instanceof Date)) return String(celda);
  if (Number.isNaN(celda.getTime())) return '';
  // the reader floors the serial: 08:00 can come as 07:59:59.999
  const d = new Date(Math.round(celda.getTime() / MINUTO) * MINUTO);
  const dia = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const hora = `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}`;
  if (HORA_SOLA.includes(dia)) return hora;
  if (fecha) return d.toISOString().slice(0, 10);
  const texto = `${dos(d.getUTCDate())}/${dos(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
  return d.getTime() === dia ? texto : `${texto} ${hora}`;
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
