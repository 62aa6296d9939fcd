// Files made for other programs: CSV for spreadsheets and HTML for printing. No platform import, so the
// builders are tested in plain Node.

export type Celda = string | number | null | undefined;

// what a spreadsheet takes as the start of a formula (or of a command, after a tab or a return)
const COMIENZO_DE_FORMULA = /^[=+\-@\t\r]/;

/**
 * A cell as text: a number in its plain decimal form, nothing as the empty text. A text that a spreadsheet
 * would run as a formula (a provider's note "=HYPERLINK(…)") gets an apostrophe in front, so it shows as
 * the text it is; numbers stay numbers.
 */
const comoTexto = (valor: Celda): string =>
  valor == null
    ? ''
    : typeof valor === 'number'
      ? String(valor)
      : COMIENZO_DE_FORMULA.test(valor)
        ? `'${valor}`
        : valor;

/** Every cell quoted, inner quotes doubled; ";" between cells, a line feed between rows, the BOM in front. */
export const csv = (filas: readonly (readonly Celda[])[]): string =>
  '\uFEFF' +
  filas.map((fila) => fila.map((c) => `"${comoTexto(c).replace(/"/g, '""')}"`).join(';')).join('\n');

/** Only the three signs that would open or break a tag; quotes never go inside attributes here. */
export const escapar = (texto: string): string =>
  texto.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** "AAAA-MM" exactly as typed. */
export const esMes = (texto: string): boolean => /^\d{4}-\d{2}$/.test(texto);
