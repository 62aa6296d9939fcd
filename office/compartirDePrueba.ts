// Stands for '../ui/compartir' in the office's screen tests: what was shared, and a failure on demand.

export type Compartido = { nombre: string; contenido: string; tipo?: string };

export const compartidos: Compartido[] = [];

let falla: string | undefined;

/** The next shares fail with this text, until it is cleared with nothing. */
export const fallarAlCompartir = (texto?: string) => {
  falla = texto;
};

const compartir = async (c: Compartido) => {
  if (falla) throw new Error(falla);
  compartidos.push(c);
};

export const compartirDePrueba = {
  compartirTexto: (nombre: string, contenido: string, tipo?: string) =>
    compartir({ nombre, contenido, tipo }),
  compartirPdf: (nombre: string, contenido: string) =>
    compartir({ nombre, contenido, tipo: 'application/pdf' }),
};

beforeEach(() => {
  compartidos.length = 0;
  falla = undefined;
});
