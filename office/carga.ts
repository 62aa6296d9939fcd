// A workbook from the phone turned into the rows the import sends: three known sheets, their columns found
// by title, sample and blank rows dropped. The service checks the contents; nothing is judged here.
import * as DocumentPicker from 'expo-document-picker';
import leerLibroXlsx from 'read-excel-file/universal';

import { bytesDelArchivo } from './bytesDelArchivo';
import {
  COLUMNAS,
  HOJAS,
  plegar,
  textoDe,
  type Celda,
  type FilaLeida,
  type Hoja,
  type PlanillaLeida,
  type ResultadoDeCarga,
  TIPO_XLSX,
} from './hojasDeCarga';

export * from './hojasDeCarga';

export const SIN_HOJAS = 'No encontré las hojas «Edificios», «Proveedores» o «Asignaciones».';
export const NO_SE_LEYO =
  'No pude leer el archivo. Fijate que sea una planilla de Excel (.xlsx) y elegila de nuevo.';

const esMuestra = (celda: Celda) => textoDe(celda).trim().toLowerCase().startsWith('ejemplo:');

const columnasHalladas = (hoja: Hoja, cabecera: readonly Celda[]) => {
  const titulos = cabecera.map(plegar);
  return COLUMNAS[hoja].flatMap(({ titulo, clave, fecha }) => {
    const lugar = titulos.indexOf(plegar(titulo));
    return lugar < 0 ? [] : [{ clave, lugar, fecha: fecha === true }];
  });
};

/** How far down a header put too low is still looked for, to say where it is. */
const FILAS_PARA_BUSCAR_TITULOS = 20;

/** The sentence for a sheet whose first row holds none of its titles: a title row above them, or none. */
export function sinTitulosArriba(hoja: Hoja, filas: readonly (readonly Celda[])[]): string {
  const titulos = COLUMNAS[hoja].map((c) => c.titulo).join(', ');
  const abajo = filas
    .slice(1, FILAS_PARA_BUSCAR_TITULOS)
    .findIndex((fila) => columnasHalladas(hoja, fila).length > 0);
  return abajo < 0
    ? `En la hoja «${hoja}», la primera fila tiene que tener los títulos de las columnas: ${titulos}.`
    : `En la hoja «${hoja}», los títulos de las columnas tienen que estar en la primera fila, y están en la fila ${abajo + 2}: borrá las filas de arriba y elegila de nuevo.`;
}

/**
 * The rows under the header as records, each with its row number in the sheet; a column missing from the
 * header is absent from every record. A header that is not in the first row stops the reading with a sentence.
 */
export function aObjetos(hoja: Hoja, filas: readonly (readonly Celda[])[]): FilaLeida[] {
  const [cabecera = [], ...resto] = filas;
  const halladas = columnasHalladas(hoja, cabecera);
  const conDatos = (fila: readonly Celda[]) => fila.some((c) => textoDe(c).trim() !== '');
  if (halladas.length === 0 && filas.some(conDatos)) throw new Error(sinTitulosArriba(hoja, filas));
  // the reader gives one row per sheet row from the first, empty ones too: row i is number i + 2
  return resto.flatMap((fila, i) =>
    conDatos(fila) && !esMuestra(fila[0])
      ? [
          {
            fila: i + 2,
            ...Object.fromEntries(
              halladas.map(({ clave, lugar, fecha }) => [clave, textoDe(fila[lugar], { fecha }).trim()]),
            ),
          },
        ]
      : [],
  );
}

export type HojaDelLibro = { nombre: string; filas: readonly (readonly Celda[])[] };

/** The known sheets of a workbook, by their folded names; a later sheet of the same name wins. */
export function deLasHojas(hojas: readonly HojaDelLibro[]): PlanillaLeida {
  const leida: PlanillaLeida = {};
  for (const { nombre, filas } of hojas) {
    const hoja = HOJAS.find((h) => plegar(h) === plegar(nombre));
    if (hoja) leida[hoja] = aObjetos(hoja, filas);
  }
  if (Object.keys(leida).length === 0) throw new Error(SIN_HOJAS);
  return leida;
}

/** A workbook's bytes read with the spreadsheet reader. */
export async function leerLibro(bytes: ArrayBuffer): Promise<PlanillaLeida> {
  let hojas: HojaDelLibro[];
  try {
    hojas = (await leerLibroXlsx(bytes)).map((h) => ({ nombre: h.sheet, filas: h.data as Celda[][] }));
  } catch {
    // the reader's own messages are technical and in English
    throw new Error(NO_SE_LEYO);
  }
  return deLasHojas(hojas);
}

/** One XLSX from the phone, copied into the app's cache; nothing when the user cancels. */
export async function elegirPlanilla(): Promise<string | undefined> {
  const elegido = await DocumentPicker.getDocumentAsync({
    type: TIPO_XLSX,
    multiple: false,
    copyToCacheDirectory: true,
  });
  return elegido.canceled ? undefined : elegido.assets?.[0]?.uri;
}

/** The workbook at a local file's address. */
export async function leerPlanilla(direccion: string): Promise<PlanillaLeida> {
  let bytes: ArrayBuffer;
  try {
    bytes = await bytesDelArchivo(direccion);
  } catch {
    throw new Error(NO_SE_LEYO);
  }
  return leerLibro(bytes);
}

/** The import request's body: every sheet, an absent one as an empty list. */
export const cuerpoDeCarga = (leida: PlanillaLeida, probar: boolean) => ({
  probar,
  edificios: leida.Edificios ?? [],
  proveedores: leida.Proveedores ?? [],
  asignaciones: leida.Asignaciones ?? [],
});

export const NADA_PARA_CARGAR =
  'No hay nada para cargar: las hojas no tienen filas con datos debajo de los títulos.';

/** A dry run that would load at least one row: only then is "Cargar todo" offered. */
export const hayParaCargar = (r: ResultadoDeCarga): boolean =>
  r.edificios + r.proveedores + r.asignaciones > 0;

/** "{hoja}: {títulos}" for each sheet, as the screen lists them. */
export const lineasDeHojas = (): string[] =>
  HOJAS.map((h) => `${h}: ${COLUMNAS[h].map((c) => c.titulo).join(', ')}`);
