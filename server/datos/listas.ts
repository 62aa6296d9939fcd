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

/** How many handled complaints a page holds. */
export const POR_PAGINA_DE_RECLAMOS = 50;

const DE_RECLAMOS = `
  SELECT r.id, r.numero, r.estado, e.nombre AS edificio, r.edificio_id, r.creado, r.texto, r.nombre,
         r.unidad, r.telefono, r.urgente, r.archivo_id, a.subido IS NOT NULL AS subido, r.motivo,
         r.pedido_id, p.numero AS pedido_numero, p.estado AS pedido_estado
    FROM reclamos r
    JOIN edificios e ON e.id = r.edificio_id
    LEFT JOIN archivos a ON a.id = r.archivo_id
    LEFT JOIN pedidos p ON p.id = r.pedido_id`;

/** Where a page of handled complaints ends: the next one starts after it. */
export type MarcaDeReclamos = { creado: number; id: number };

/**
 * The administration's complaints: every new one (`antes` absent), then the newest handled ones a page at a
 * time, `mas` marking where the next page starts. Each handled state is read newest first through its
 * index and only as far as the page, so the answer costs the same with years of complaints behind it.
 */
export async function reclamosDe(
  c: Consultas,
  administracion: number,
  estado: string | null,
  antes?: MarcaDeReclamos,
): Promise<{ reclamos: Record<string, unknown>[]; mas?: MarcaDeReclamos }> {
  const nuevos =
    antes === undefined && (estado === null || estado === 'nuevo')
      ? await todas<Record<string, unknown>>(
          c,
          consulta(
            `${DE_RECLAMOS} WHERE r.administracion_id = ? AND r.estado = 'nuevo' ORDER BY r.creado DESC, r.id DESC`,
            [administracion],
          ),
        )
      : [];
  const atendidos = (estado === null ? ['pedido', 'descartado'] : [estado]).filter((e) => e !== 'nuevo');
  if (!atendidos.length) return { reclamos: nuevos };
  const pagina = atendidos
    .map(
      (e) => `SELECT * FROM (SELECT id, creado FROM reclamos
               WHERE administracion_id = :adm AND estado = '${e}'${antes ? ' AND (creado, id) < (:creado, :id)' : ''}
               ORDER BY creado DESC, id DESC LIMIT :cuantos) s`,
    )
    .join(' UNION ALL ');
  const filas = await todas<Record<string, unknown> & { id: number; creado: number }>(
    c,
    consulta(
      `${DE_RECLAMOS} JOIN (${pagina}) g ON g.id = r.id ORDER BY r.creado DESC, r.id DESC LIMIT :cuantos`,
      { adm: administracion, cuantos: POR_PAGINA_DE_RECLAMOS + 1, ...(antes ?? {}) },
    ),
  );
  const mas = filas.length > POR_PAGINA_DE_RECLAMOS;
  const hechos = filas.slice(0, POR_PAGINA_DE_RECLAMOS);
  const ultimo = hechos[hechos.length - 1];
  return {
    reclamos: [...nuevos, ...hechos],
    ...(mas ? { mas: { creado: Number(ultimo.creado), id: Number(ultimo.id) } } : {}),
  };
}
