import { type Contexto } from '../contexto';
import { type DatosDeProveedor } from '../formularios';
import { MINUTO } from '../../core/calendario';
import { Rechazo } from '../errores';
import { enTransaccion } from '../db';

// Providers as an administration keeps them: records, trades, who is assigned where, response times.

export const NO_EXISTE_PROVEEDOR = 'Ese proveedor no existe en tu administración.';

type Asignado = {
  ficha_id: number;
  nombre: string;
  activo: number;
  dejo: number | null;
  no_disponible: number;
};

type Motivo = 'titular' | 'titular_no_disponible' | 'sin_titular' | 'ninguno_disponible' | 'sin_asignar';

/** Who holds a role for a trade in a building; a deactivated provider, or one that left, holds none. */
export function asignadoDe(ctx: Contexto, edificio: number, rubro: number, papel: 'titular' | 'suplente') {
  const a = ctx.db
    .prepare(
      `SELECT f.id AS ficha_id, f.nombre, f.activo, f.dejo, f.no_disponible
         FROM asignaciones s JOIN fichas f ON f.id = s.ficha_id
        WHERE s.edificio_id = ? AND s.rubro_id = ? AND s.papel = ?`,
    )
    .get(edificio, rubro, papel) as Asignado | undefined;
  return a && a.activo === 1 && a.dejo === null ? a : undefined;
}

/** The building's titular for the trade, or else its substitute, or nobody. */
export function propuestaPara(ctx: Contexto, edificio: number, rubro: number) {
  const puede = (a?: Asignado) => (a && a.no_disponible === 0 ? a : undefined);
  const titular = asignadoDe(ctx, edificio, rubro, 'titular');
  const suplente = asignadoDe(ctx, edificio, rubro, 'suplente');
  let motivo: Motivo;
  let propuesto: Asignado | undefined;
  if (puede(titular)) [motivo, propuesto] = ['titular', titular];
  else if (!titular && !suplente) motivo = 'sin_asignar';
  else if (puede(suplente))
    [motivo, propuesto] = [titular ? 'titular_no_disponible' : 'sin_titular', suplente];
  else motivo = 'ninguno_disponible';
  return { motivo, propuesto };
}

export const usaLaApp = (ctx: Contexto, ficha: number) =>
  !!ctx.db
    .prepare(
      `SELECT 1 FROM fichas f JOIN proveedores pr ON pr.id = f.proveedor_id
        WHERE f.id = ? AND pr.baja IS NULL`,
    )
    .get(ficha);

/** A provider (the administration's record of it) that can be given an order now. */
export function proveedorParaPedido(ctx: Contexto, administracion: number, ficha: number) {
  const f = ctx.db
    .prepare('SELECT id, nombre, activo, dejo FROM fichas WHERE id = ? AND administracion_id = ?')
    .get(ficha, administracion) as
    { id: number; nombre: string; activo: number; dejo: number | null } | undefined;
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  if (f.dejo !== null) {
    throw new Rechazo(409, `${f.nombre} dejó de trabajar con tu administración: elegí otro proveedor.`);
  }
  if (f.activo !== 1) {
    throw new Rechazo(409, `${f.nombre} está dado de baja: reactivalo o elegí otro proveedor.`);
  }
  return f;
}

export function guardarRubros(ctx: Contexto, ficha: number, rubros: readonly number[]) {
  ctx.db.prepare('DELETE FROM ficha_rubros WHERE ficha_id = ?').run(ficha);
  const meter = ctx.db.prepare('INSERT INTO ficha_rubros (ficha_id, rubro_id) VALUES (?, ?)');
  for (const r of rubros) meter.run(ficha, r);
}

export function crearProveedor(ctx: Contexto, administracion: number, d: DatosDeProveedor): number {
  return enTransaccion(ctx.db, () => {
    const nuevo = Number(
      ctx.db
        .prepare(
          `INSERT INTO fichas (administracion_id, nombre, empresa, telefono, email, notas, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(administracion, d.nombre, d.empresa, d.telefono, d.email, d.notas, ctx.ahora()).lastInsertRowid,
    );
    guardarRubros(ctx, nuevo, d.rubros);
    return nuevo;
  });
}

const RESPUESTAS = "('voy', 'paso_hoy', 'paso_manana', 'no_puedo')";

const promedio = (valores: number[]) =>
  valores.length ? Math.round(valores.reduce((a, b) => a + b, 0) / valores.length) : null;

/**
 * Average minutes from the moment the current provider got each order to its first answer and to its
 * first arrival.
 */
export function tiemposDe(ctx: Contexto, pedidos: readonly { id: number }[]) {
  const desde = ctx.db.prepare('SELECT COALESCE(asignado, creado) AS d FROM pedidos WHERE id = ?');
  const cuando = (accion: string) =>
    ctx.db.prepare(
      `SELECT MIN(momento) AS m FROM historial WHERE pedido_id = ? AND momento >= ? AND accion IN ${accion}`,
    );
  const respuesta = cuando(RESPUESTAS);
  const llegada = cuando("('llegue')");
  const respuestas: number[] = [];
  const llegadas: number[] = [];
  for (const { id } of pedidos) {
    const { d } = desde.get(id) as { d: number };
    const r = (respuesta.get(id, d) as { m: number | null }).m;
    const l = (llegada.get(id, d) as { m: number | null }).m;
    if (r !== null) respuestas.push((r - d) / MINUTO);
    if (l !== null) llegadas.push((l - d) / MINUTO);
  }
  return { respuesta_min: promedio(respuestas), llegada_min: promedio(llegadas) };
}
