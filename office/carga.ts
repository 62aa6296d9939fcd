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
  TIPO_XLSX,
} from './hojasDeCarga';

export * from './hojasDeCarga';

export const SIN_HOJAS = 'No encontré las hojas «Edificios», «Proveedores» o «Asignaciones».';
export const NO_SE_LEYO =
  'No pude leer el archivo. Fijate que sea una planilla de Excel (.xlsx) y elegila de nuevo.';

const esMuestra = (celda: Celda) => textoDe(celda).trim().toLowerCase().startsWith('ejemplo:');

/** The rows under the header as records; a column missing from the header is absent from every record. */
export function aObjetos(hoja: Hoja, filas: readonly (readonly Celda[])[]): FilaLeida[] {
  const [cabecera = [], ...resto] = filas;
  const titulos = cabecera.map(plegar);
  const halladas = COLUMNAS[hoja].flatMap(({ titulo, clave }) => {
    const lugar = titulos.indexOf(plegar(titulo));
    return lugar < 0 ? [] : [{ clave, lugar }];
  });
  return resto
    .filter((fila) => fila.some((c) => textoDe(c).trim() !== '') && !esMuestra(fila[0]))
    .map((fila) =>
      Object.fromEntries(halladas.map(({ clave, lugar }) => [clave, textoDe(fila[lugar]).trim()])),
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

/** "{hoja}: {títulos}" for each sheet, as the screen lists them. */
export const lineasDeHojas = (): string[] =>
  HOJAS.map((h) => `${h}: ${COLUMNAS[h].map((c) => c.titulo).join(', ')}`);
