import { type Contexto } from '../contexto';

// Trades: the catalogue every office has, less those it hid, plus its own.

export const NO_EXISTE_RUBRO = 'Ese rubro no está entre los de tu administración.';

/** The trades an administration works with: the catalogue it did not hide, and its own. */
export const rubroDe = (ctx: Contexto, administracion: number, rubro: number) =>
  ctx.db
    .prepare(
      `SELECT r.id, r.nombre FROM rubros r
        WHERE r.id = ? AND (r.administracion_id IS NULL OR r.administracion_id = ?)
          AND NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id)`,
    )
    .get(rubro, administracion, administracion) as { id: number; nombre: string } | undefined;
