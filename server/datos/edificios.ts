import type { FastifyRequest } from 'fastify';
import { type Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { datosDeEdificio } from '../formularios';
import { origenDe } from '../rutas/proveedor-comun';
import { textoDeBusqueda } from '../../core/nombres';
import { consulta, una, type Consultas } from './base';

// Buildings: the administration's register, its search text and the residents' complaint link.

export const NO_EXISTE_EDIFICIO = 'Ese edificio no existe en tu administración.';
export const CAMBIO_EL_EDIFICIO =
  'Alguien cambió este edificio mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.';

export type FilaDeEdificio = {
  id: number;
  nombre: string;
  direccion: string;
  localidad: string | null;
  encargado_nombre: string | null;
  encargado_telefono: string | null;
  horarios: string | null;
  notas_acceso: string | null;
  activo: number;
  reclamos_clave: string | null;
  /** Counts the saves of its data: a form opened on an older one would undo another's change. */
  version: number;
};

const DEL_EDIFICIO = `SELECT id, nombre, direccion, localidad, encargado_nombre, encargado_telefono, horarios,
                             notas_acceso, activo, reclamos_clave, version
                        FROM edificios WHERE id = ? AND administracion_id = ?`;

/** A building of the administration; any other id is the same 404, existing or not. */
export async function edificioDeEn(
  c: Consultas,
  ctx: Contexto,
  administracion: number,
  id: number,
): Promise<FilaDeEdificio> {
  const e = await una<FilaDeEdificio>(c, consulta(DEL_EDIFICIO, [id, administracion]));
  if (!e) throw new Rechazo(404, NO_EXISTE_EDIFICIO);
  return e;
}

export { textoDeBusqueda };

export async function crearEdificio(
  c: Consultas,
  ctx: Contexto,
  administracion: number,
  d: ReturnType<typeof datosDeEdificio>,
): Promise<number> {
  const hecho = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO edificios (administracion_id, nombre, direccion, localidad, encargado_nombre,
                              encargado_telefono, horarios, notas_acceso, busqueda, creado)
       VALUES (:adm, :nombre, :direccion, :localidad, :encargado_nombre, :encargado_telefono, :horarios,
               :notas_acceso, :busqueda, :creado)
       RETURNING id`,
      { ...d, adm: administracion, busqueda: textoDeBusqueda(d), creado: ctx.ahora() },
    ),
  );
  return hecho!.id;
}

/**
 * Saves the building's data from its form. With the version the form was opened on, a save after someone
 * else's is refused instead of undoing it; without one (an older app) it goes as always.
 */
export async function cambiarEdificio(
  c: Consultas,
  id: number,
  d: ReturnType<typeof datosDeEdificio>,
  version: number | undefined,
) {
  const hecho = await consulta(
    `UPDATE edificios SET nombre = :nombre, direccion = :direccion, localidad = :localidad,
            encargado_nombre = :encargado_nombre, encargado_telefono = :encargado_telefono,
            horarios = :horarios, notas_acceso = :notas_acceso, busqueda = :busqueda, version = version + 1
      WHERE id = :id${version === undefined ? '' : ' AND version = :version'}`,
    { ...d, busqueda: textoDeBusqueda(d), id, ...(version === undefined ? {} : { version }) },
  ).execute(c);
  if (Number(hecho.numAffectedRows ?? 0) === 0) throw new Rechazo(409, CAMBIO_EL_EDIFICIO);
}

/** The public address of a building's complaint page. */
export const enlaceDeReclamos = (ctx: Contexto, peticion: FastifyRequest, clave: string) =>
  `${origenDe(ctx, peticion)}/reclamo/${clave}`;
