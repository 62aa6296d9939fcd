import { porNombre } from '../../core/nombres';
import { consulta, todas, type Consultas } from './base';

// The registers as the office's lists read them: buildings, providers and complaints.

/** A LIKE pattern that finds `texto` anywhere, with LIKE's own signs taken literally. */
const contiene = (texto: string) => `%${texto.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export type EdificioDeLista = {
  id: number;
  nombre: string;
  direccion: string;
  localidad: string | null;
  encargado_nombre: string | null;
  activo: number;
};

/** Every building of the administration, active or not, by name; `buscado` already folded. */
export async function edificiosDe(c: Consultas, administracion: number, buscado: string | null) {
  const filas = await todas<EdificioDeLista>(
    c,
    consulta(
      `SELECT id, nombre, direccion, localidad, encargado_nombre, activo FROM edificios
        WHERE administracion_id = ?${buscado === null ? '' : " AND busqueda LIKE ? ESCAPE '\\'"}`,
      buscado === null ? [administracion] : [administracion, contiene(buscado)],
    ),
  );
  return filas.sort((a, b) => porNombre(a, b) || a.id - b.id);
}

export type ProveedorDeLista = {
  id: number;
  nombre: string;
  empresa: string | null;
  activo: number;
  dejo: number | null;
  no_disponible: number;
  edificios: number;
  usa_la_app: number;
  rubros: number[];
};

/** The administration's providers by name, with their trades, how many buildings, and whether they use the app. */
export async function proveedoresDe(c: Consultas, administracion: number): Promise<ProveedorDeLista[]> {
  const filas = await todas<Omit<ProveedorDeLista, 'rubros'>>(
    c,
    consulta(
      `SELECT f.id, f.nombre, f.empresa, f.activo, f.dejo, f.no_disponible,
              (SELECT COUNT(DISTINCT s.edificio_id) FROM asignaciones s JOIN edificios e ON e.id = s.edificio_id
                WHERE s.ficha_id = f.id AND e.administracion_id = f.administracion_id) AS edificios,
              EXISTS (SELECT 1 FROM proveedores pr WHERE pr.id = f.proveedor_id AND pr.baja IS NULL) AS usa_la_app
         FROM fichas f WHERE f.administracion_id = ?`,
      [administracion],
    ),
  );
  const rubros = new Map<number, number[]>();
  for (const { ficha_id, rubro_id } of await todas<{ ficha_id: number; rubro_id: number }>(
    c,
    consulta(
      `SELECT fr.ficha_id, fr.rubro_id FROM ficha_rubros fr JOIN fichas f ON f.id = fr.ficha_id
        WHERE f.administracion_id = ? ORDER BY fr.rubro_id`,
      [administracion],
    ),
  )) {
    rubros.set(ficha_id, [...(rubros.get(ficha_id) ?? []), rubro_id]);
  }
  return filas
    .map((f) => ({ ...f, rubros: rubros.get(f.id) ?? [] }))
    .sort((a, b) => porNombre(a, b) || a.id - b.id);
}

/** The administration's complaints, the new ones first, then the latest; `estado` null is every state. */
export const reclamosDe = (c: Consultas, administracion: number, estado: string | null) =>
  todas<Record<string, unknown>>(
    c,
    consulta(
      `SELECT r.id, r.numero, r.estado, e.nombre AS edificio, r.edificio_id, r.creado, r.texto, r.nombre,
              r.unidad, r.telefono, r.urgente, r.archivo_id, a.subido IS NOT NULL AS subido, r.motivo,
              r.pedido_id, p.numero AS pedido_numero, p.estado AS pedido_estado
         FROM reclamos r
         JOIN edificios e ON e.id = r.edificio_id
         LEFT JOIN archivos a ON a.id = r.archivo_id
         LEFT JOIN pedidos p ON p.id = r.pedido_id
        WHERE r.administracion_id = ?${estado === null ? '' : ' AND r.estado = ?'}
        ORDER BY r.estado <> 'nuevo', r.creado DESC, r.id DESC`,
      estado === null ? [administracion] : [administracion, estado],
    ),
  );
