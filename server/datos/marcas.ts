import { consulta, una, type Consultas } from './base';

// The marks of phones: a secret handed to a phone at a sign-in with a mail, kept as a digest beside the
// digest of that mail, so a copy of the database names nobody.

export async function guardarMarca(c: Consultas, marca: string, correo: string, ahora: number) {
  await consulta('INSERT INTO marcas (marca, correo, creado) VALUES (?, ?, ?)', [
    marca,
    correo,
    ahora,
  ]).execute(c);
}

/** Whether `marca` was handed out at a sign-in with the mail `correo` since `desde`. */
export async function hayMarca(c: Consultas, marca: string, correo: string, desde: number): Promise<boolean> {
  return !!(await una(
    c,
    consulta('SELECT 1 AS si FROM marcas WHERE marca = ? AND correo = ? AND creado >= ?', [
      marca,
      correo,
      desde,
    ]),
  ));
}

/** Forgets the marks older than `desde`. */
export async function barrerMarcas(c: Consultas, desde: number) {
  await consulta('DELETE FROM marcas WHERE creado < ?', [desde]).execute(c);
}
