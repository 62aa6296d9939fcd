import { consulta, todas, una, type Consultas } from './base';
import { Rechazo } from '../errores';
import type { Urgencia } from '../../core/tipos';
import { compararNombres, porNombre } from '../../core/nombres';

// Trades: the catalogue every office has, less those it hid, plus its own.

export const NO_EXISTE_RUBRO = 'Ese rubro no está entre los de tu administración.';

const RUBRO_DE = `SELECT r.id, r.nombre FROM rubros r
   WHERE r.id = ? AND (r.administracion_id IS NULL OR r.administracion_id = ?)
     AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`;

type Rubro = { id: number; nombre: string };

/** The trades an administration works with: the catalogue it did not hide, and its own. */
export const rubroDeEn = (c: Consultas, administracion: number, rubro: number) =>
  una<Rubro>(c, consulta(RUBRO_DE, [rubro, administracion, administracion]));

export type RubroVisible = { id: number; nombre: string; administracion_id: number | null };

/** A trade the administration sees, hidden or not: the catalogue's or its own. */
export async function rubroVisible(c: Consultas, administracion: number, id: number): Promise<RubroVisible> {
  const r = await una<RubroVisible>(
    c,
    consulta(
      `SELECT id, nombre, administracion_id FROM rubros
        WHERE id = ? AND (administracion_id IS NULL OR administracion_id = ?)`,
      [id, administracion],
    ),
  );
  if (!r) throw new Rechazo(404, NO_EXISTE_RUBRO);
  return r;
}

/** Every trade the administration sees, the catalogue's first, each with whether it is hidden. */
export async function rubrosDe(c: Consultas, administracion: number) {
  const filas = await todas<{ id: number; nombre: string; de_pliro: number; activo: number }>(
    c,
    consulta(
      `SELECT r.id, r.nombre, CASE WHEN r.administracion_id IS NULL THEN 1 ELSE 0 END AS de_pliro,
              CASE WHEN EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = :adm AND o.rubro_id = r.id)
                   THEN 0 ELSE 1 END AS activo
         FROM rubros r WHERE r.administracion_id IS NULL OR r.administracion_id = :adm`,
      { adm: administracion },
    ),
  );
  return filas
    .sort((a, b) => b.de_pliro - a.de_pliro || porNombre(a, b) || a.id - b.id)
    .map((r) => ({ ...r, de_pliro: r.de_pliro === 1, activo: r.activo === 1 }));
}

/** A trade of the same name the administration already sees, whatever the capitals. */
export const rubroLlamado = (c: Consultas, administracion: number, nombre: string) =>
  una<{ nombre: string }>(
    c,
    consulta(
      `SELECT nombre FROM rubros WHERE (administracion_id IS NULL OR administracion_id = ?)
          AND lower(nombre) = lower(?)`,
      [administracion, nombre],
    ),
  );

export async function crearRubro(c: Consultas, administracion: number, nombre: string, ahora: number) {
  const fila = await una<{ id: number }>(
    c,
    consulta('INSERT INTO rubros (nombre, administracion_id, creado) VALUES (?, ?, ?) RETURNING id', [
      nombre,
      administracion,
      ahora,
    ]),
  );
  return fila!.id;
}

/** Hides one of the administration's own trades from its record and the wizard, or shows it again. */
export async function mostrarRubro(c: Consultas, administracion: number, rubro: number, activo: boolean) {
  await consulta(
    activo
      ? 'DELETE FROM rubros_ocultos WHERE administracion_id = ? AND rubro_id = ?'
      : 'INSERT INTO rubros_ocultos (administracion_id, rubro_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
    [administracion, rubro],
  ).execute(c);
}

export type Plantilla = { id: number; titulo: string; urgencia: Urgencia; de_pliro: boolean };

/** The quick texts of a trade as the wizard offers them: the administration's own first, then the catalogue's. */
export async function plantillasDe(
  c: Consultas,
  administracion: number,
  rubro: number,
): Promise<Plantilla[]> {
  const filas = await todas<{ id: number; titulo: string; urgencia: Urgencia; de_pliro: number }>(
    c,
    consulta(
      `SELECT id, titulo, urgencia, CASE WHEN administracion_id IS NULL THEN 1 ELSE 0 END AS de_pliro
         FROM plantillas WHERE rubro_id = ? AND (administracion_id IS NULL OR administracion_id = ?)`,
      [rubro, administracion],
    ),
  );
  return filas
    .sort((a, b) => a.de_pliro - b.de_pliro || compararNombres(a.titulo, b.titulo) || a.id - b.id)
    .map((t) => ({ ...t, de_pliro: t.de_pliro === 1 }));
}

export async function crearPlantilla(
  c: Consultas,
  administracion: number,
  p: { rubro: number; titulo: string; queVer: string | null; urgencia: Urgencia },
  ahora: number,
) {
  const fila = await una<{ id: number }>(
    c,
    consulta(
      `INSERT INTO plantillas (rubro_id, administracion_id, titulo, que_ver, urgencia, creado)
       VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
      [p.rubro, administracion, p.titulo, p.queVer, p.urgencia, ahora],
    ),
  );
  return fila!.id;
}
