import { type Cuerpo, Rechazo, texto, textoOpcional } from './errores';
import { type QuienOficina } from './rutas/oficina-comun';
import { rubroDeEn } from './datos/rubros';
import { type Consultas } from './datos/base';
import { soloDigitos, telefonoInternacional } from './codigos';

// The forms that more than one route reads: a building's and a provider's data, from a screen or a sheet row.

/** A building's data from a form's body; the import reads each sheet row the same way. */
export function datosDeEdificio(c: Cuerpo) {
  return {
    nombre: texto(c, 'nombre', { max: 80 }),
    direccion: texto(c, 'direccion', { max: 120 }),
    localidad: textoOpcional(c, 'localidad', { max: 80 }) ?? null,
    encargado_nombre: textoOpcional(c, 'encargado_nombre', { max: 80 }) ?? null,
    encargado_telefono: telefonoDe(c, 'encargado_telefono', 'El teléfono del encargado'),
    horarios: textoOpcional(c, 'horarios', { max: 200 }) ?? null,
    notas_acceso: textoOpcional(c, 'notas_acceso', { max: 500 }) ?? null,
  };
}

/** A phone as typed, in international digits; a few digits are not a phone. */
export function telefonoDe(c: Cuerpo, campo: string, nombre: string): string | null {
  const escrito = textoOpcional(c, campo, { max: 40 });
  if (!escrito) return null;
  if (soloDigitos(escrito).length < 8) {
    throw new Rechazo(400, `${nombre} tiene que tener al menos 8 números, con la característica.`);
  }
  return telefonoInternacional(escrito);
}

export type DatosDeProveedor = {
  nombre: string;
  empresa: string | null;
  telefono: string | null;
  email: string | null;
  notas: string | null;
  rubros: number[];
};

/** A provider's data from a form's body; the import reads each sheet row the same way. */
export async function datosDeProveedor(
  c: Consultas,
  quien: QuienOficina,
  f: Cuerpo,
): Promise<DatosDeProveedor> {
  const email = textoOpcional(f, 'email', { max: 120 }) ?? null;
  if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new Rechazo(400, 'El mail no parece un mail: revisalo.');
  }
  const rubros = f.rubros ?? [];
  if (!Array.isArray(rubros) || !rubros.every((r) => Number.isSafeInteger(r))) {
    throw new Rechazo(400, 'El dato «Rubros» tiene que ser una lista de rubros.');
  }
  for (const r of rubros as number[]) {
    if (!(await rubroDeEn(c, quien.administracion, r)))
      throw new Rechazo(400, 'Uno de los rubros no existe.');
  }
  return {
    nombre: texto(f, 'nombre', { max: 80 }),
    empresa: textoOpcional(f, 'empresa', { max: 80 }) ?? null,
    telefono: telefonoDe(f, 'telefono', 'El celular'),
    email,
    notas: textoOpcional(f, 'notas', { max: 500 }) ?? null,
    rubros: [...new Set(rubros as number[])],
  };
}
