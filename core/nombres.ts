// How names are searched and put in order, the same on the phone and in the service: as a Spanish reader
// expects, whatever the capitals and the accents.

const COLADOR = new Intl.Collator('es', { sensitivity: 'base', numeric: true });

/** "Álamo" beside "Alberdi", "Ñandú" after "Nogal", "Torre 2" before "Torre 10". */
export const compararNombres = (a: string, b: string): number => COLADOR.compare(a, b);

export const porNombre = (a: { nombre: string }, b: { nombre: string }): number =>
  compararNombres(a.nombre, b.nombre);

/** A text as searches compare it: no accents (ñ counts as n), no outer blanks, small letters. */
export const plegar = (texto: string): string =>
  texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();

/**
 * What the buildings search looks in, folded: SQLite's lower() folds only A to Z, and the same column serves
 * PostgreSQL without its extensions.
 */
export const textoDeBusqueda = (e: { nombre: string; direccion: string; localidad?: string | null }) =>
  plegar(`${e.nombre} ${e.direccion} ${e.localidad ?? ''}`);
