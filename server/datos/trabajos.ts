import { type Archivo, borrarArchivos } from '../subidas';
import { type Contexto } from '../contexto';

// A provider's own jobs, outside any administration.

export const archivoDeTrabajo = (ctx: Contexto, id: number) =>
  ctx.db
    .prepare('SELECT id, uid, mime, subido, trabajo_id FROM archivos WHERE id = ? AND trabajo_id IS NOT NULL')
    .get(id) as (Archivo & { trabajo_id: number }) | undefined;

/** A job with its quotes, certificates and files. */
export function borrarTrabajo(ctx: Contexto, id: number) {
  const { db } = ctx;
  const archivos = db.prepare('SELECT id FROM archivos WHERE trabajo_id = ?').all(id) as { id: number }[];
  db.prepare('DELETE FROM presupuestos_propios WHERE trabajo_id = ?').run(id);
  db.prepare('DELETE FROM certificados_propios WHERE trabajo_id = ?').run(id);
  borrarArchivos(
    ctx,
    archivos.map((a) => a.id),
  );
  db.prepare('DELETE FROM trabajos WHERE id = ?').run(id);
}
