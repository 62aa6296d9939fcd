import { Type, type Static } from 'typebox';

import { type Cuerpo, Rechazo, textoOpcional as textoLeido } from './errores';
import { type QuienOficina } from './rutas/oficina-comun';
import { rubroDeEn } from './datos/rubros';
import { type Consultas } from './datos/base';
import { soloDigitos } from './codigos';
import { telefonoInternacional } from '../core/telefonos';
import { cuerpoDe, enForma, mailOpcional, texto, textoOpcional } from './esquemas';
import { TAMANOS } from './tamanos';

// The forms that more than one route reads: a building's and a provider's data, from a screen or a sheet row.
// Each shape is declared once: the routes validate their bodies with it, the import each row.

export const EDIFICIO = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeEdificio),
  direccion: texto(TAMANOS.direccionDeEdificio),
  localidad: textoOpcional(TAMANOS.localidad),
  encargado_nombre: textoOpcional(TAMANOS.nombreDeEncargado),
  encargado_telefono: textoOpcional(TAMANOS.telefono),
  horarios: textoOpcional(TAMANOS.horarios),
  notas_acceso: textoOpcional(TAMANOS.notasDeAcceso),
});

export type FormularioDeEdificio = Static<typeof EDIFICIO>;

/** A building's data from its form, already in its shape: what is left is the phone's digits. */
export function datosDelEdificio(f: FormularioDeEdificio) {
  return {
    nombre: f.nombre,
    direccion: f.direccion,
    localidad: f.localidad ?? null,
    encargado_nombre: f.encargado_nombre ?? null,
    encargado_telefono: telefonoDe(f, 'encargado_telefono', 'El teléfono del encargado'),
    horarios: f.horarios ?? null,
    notas_acceso: f.notas_acceso ?? null,
  };
}

export type DatosDeEdificio = ReturnType<typeof datosDelEdificio>;

/** A building's data from a body or a sheet row, its shape checked first. */
export const datosDeEdificio = (f: unknown): DatosDeEdificio => datosDelEdificio(enForma(EDIFICIO, f));

/** A phone as typed, in international digits; a few digits are not a phone. */
export function telefonoDe(c: Cuerpo, campo: string, nombre: string): string | null {
  const escrito = textoLeido(c, campo, { max: TAMANOS.telefono });
  if (!escrito) return null;
  if (soloDigitos(escrito).length < 8) {
    throw new Rechazo(400, `${nombre} tiene que tener al menos 8 números, con la característica.`);
  }
  return telefonoInternacional(escrito);
}

const LISTA_DE_RUBROS = 'El dato «Rubros» tiene que ser una lista de rubros.';

export const PROVEEDOR = cuerpoDe({
  nombre: texto(TAMANOS.nombreDeProveedor),
  empresa: textoOpcional(TAMANOS.empresa),
  telefono: textoOpcional(TAMANOS.telefono),
  email: mailOpcional(TAMANOS.mailDeProveedor, 'El mail no parece un mail: revisalo.'),
  notas: textoOpcional(TAMANOS.notasDeProveedor),
  rubros: Type.Optional(
    Type.Unsafe<number[] | undefined>({
      type: ['array', 'null'],
      limpiar: 'opcional',
      items: {
        type: 'integer',
        minimum: Number.MIN_SAFE_INTEGER,
        maximum: Number.MAX_SAFE_INTEGER,
        mensaje: LISTA_DE_RUBROS,
      },
      mensaje: LISTA_DE_RUBROS,
    }),
  ),
});

export type DatosDeProveedor = {
  nombre: string;
  empresa: string | null;
  telefono: string | null;
  email: string | null;
  notas: string | null;
  rubros: number[];
};

export type FormularioDeProveedor = Static<typeof PROVEEDOR>;

/** A provider's data from its form, already in its shape: its phone's digits and trades of the office's. */
export async function datosDelProveedor(
  c: Consultas,
  quien: QuienOficina,
  f: FormularioDeProveedor,
): Promise<DatosDeProveedor> {
  const telefono = telefonoDe(f, 'telefono', 'El celular');
  const rubros = [...new Set(f.rubros ?? [])];
  for (const r of rubros) {
    if (!(await rubroDeEn(c, quien.administracion, r)))
      throw new Rechazo(400, 'Uno de los rubros no existe.');
  }
  return {
    nombre: f.nombre,
    empresa: f.empresa ?? null,
    telefono,
    email: f.email ?? null,
    notas: f.notas ?? null,
    rubros,
  };
}

/** A provider's data from a body or a sheet row, its shape checked first. */
export const datosDeProveedor = (c: Consultas, quien: QuienOficina, f: unknown) =>
  datosDelProveedor(c, quien, enForma(PROVEEDOR, f));
