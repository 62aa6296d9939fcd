import { type Contexto } from '../contexto';
import { type DatosDeProveedor } from '../formularios';
import { MINUTO } from '../../core/calendario';
import { Rechazo } from '../errores';
import { consulta, enTransaccion, todas, una, type Consultas } from './base';

// Providers as an administration keeps them: records, trades, who is assigned where, response times.

export const NO_EXISTE_PROVEEDOR = 'Ese proveedor no existe en tu administración.';
export const CAMBIO_EL_PROVEEDOR =
  'Alguien cambió este proveedor mientras lo editabas. Te mostramos lo nuevo: revisá y guardá otra vez.';

type Asignado = {
  ficha_id: number;
  nombre: string;
  activo: number;
  dejo: number | null;
  no_disponible: number;
};

type Motivo = 'titular' | 'titular_no_disponible' | 'sin_titular' | 'ninguno_disponible' | 'sin_asignar';

const ASIGNADO = `SELECT f.id AS ficha_id, f.nombre, f.activo, f.dejo, f.no_disponible
   FROM asignaciones s JOIN fichas f ON f.id = s.ficha_id
  WHERE s.edificio_id = ? AND s.rubro_id = ? AND s.papel = ?`;

// a deactivated provider, or one that left, holds none
const vigente = (a: Asignado | undefined) => (a && a.activo === 1 && a.dejo === null ? a : undefined);

/** Who holds a role for a trade in a building. */
export const asignadoDeEn = async (
  c: Consultas,
  edificio: number,
  rubro: number,
  papel: 'titular' | 'suplente',
) => vigente(await una<Asignado>(c, consulta(ASIGNADO, [edificio, rubro, papel])));

/** The titular if it can go, or else the substitute, or nobody; and why. */
function proponer(titular: Asignado | undefined, suplente: Asignado | undefined) {
  const puede = (a?: Asignado) => (a && a.no_disponible === 0 ? a : undefined);
  let motivo: Motivo;
  let propuesto: Asignado | undefined;
  if (puede(titular)) [motivo, propuesto] = ['titular', titular];
  else if (!titular && !suplente) motivo = 'sin_asignar';
  else if (puede(suplente))
    [motivo, propuesto] = [titular ? 'titular_no_disponible' : 'sin_titular', suplente];
  else motivo = 'ninguno_disponible';
  return { motivo, propuesto };
}

/** The building's titular for the trade, or else its substitute, or nobody. */
export const propuestaParaEn = async (c: Consultas, edificio: number, rubro: number) =>
  proponer(
    await asignadoDeEn(c, edificio, rubro, 'titular'),
    await asignadoDeEn(c, edificio, rubro, 'suplente'),
  );

/** Whether the provider behind the record has an account that was not closed. */
export const usaLaAppEn = async (c: Consultas, ficha: number) =>
  !!(await una(
    c,
    consulta(
      `SELECT 1 AS si FROM fichas f JOIN proveedores pr ON pr.id = f.proveedor_id
        WHERE f.id = ? AND pr.baja IS NULL`,
      [ficha],
    ),
  ));

type FichaApta = { id: number; nombre: string; activo: number; dejo: number | null };

function apto(f: FichaApta | undefined): FichaApta {
  if (!f) throw new Rechazo(404, NO_EXISTE_PROVEEDOR);
  if (f.dejo !== null) {
    throw new Rechazo(409, `${f.nombre} dejó de trabajar con tu administración: elegí otro proveedor.`);
  }
  if (f.activo !== 1) {
    throw new Rechazo(409, `${f.nombre} está dado de baja: reactivalo o elegí otro proveedor.`);
  }
  return f;
}

/** A provider (the administration's record of it) that can be given an order now. */
export async function proveedorParaPedidoEn(c: Consultas, administracion: number, ficha: number) {
  const f = await una<FichaApta>(
    c,
    consulta('SELECT id, nombre, activo, dejo FROM fichas WHERE id = ? AND administracion_id = ?', [
      ficha,
      administracion,
    ]),
  );
  return apto(f);
}

export async function guardarRubros(c: Consultas, ficha: number, rubros: readonly number[]) {
  await consulta('DELETE FROM ficha_rubros WHERE ficha_id = ?', [ficha]).execute(c);
  for (const r of rubros) {
    await consulta('INSERT INTO ficha_rubros (ficha_id, rubro_id) VALUES (?, ?)', [ficha, r]).execute(c);
  }
}

export function crearProveedor(
  c: Consultas,
  ctx: Contexto,
  administracion: number,
  d: DatosDeProveedor,
): Promise<number> {
  return enTransaccion(c, async (t) => {
    const { id } = (await una<{ id: number }>(
      t,
      consulta(
        `INSERT INTO fichas (administracion_id, nombre, empresa, telefono, email, notas, creado)
         VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [administracion, d.nombre, d.empresa, d.telefono, d.email, d.notas, ctx.ahora()],
      ),
    ))!;
    await guardarRubros(t, id, d.rubros);
    return id;
  });
}

/**
 * Saves the provider card's data from its form. With the version the form was opened on, a save after
 * someone else's is refused instead of undoing it; without one (an older app) it goes as always.
 */
export function cambiarProveedor(c: Consultas, id: number, d: DatosDeProveedor, version: number | undefined) {
  return enTransaccion(c, async (t) => {
    const hecho = await consulta(
      `UPDATE fichas SET nombre = ?, empresa = ?, telefono = ?, email = ?, notas = ?, version = version + 1
        WHERE id = ?${version === undefined ? '' : ' AND version = ?'}`,
      [d.nombre, d.empresa, d.telefono, d.email, d.notas, id, ...(version === undefined ? [] : [version])],
    ).execute(t);
    if (Number(hecho.numAffectedRows ?? 0) === 0) throw new Rechazo(409, CAMBIO_EL_PROVEEDOR);
    await guardarRubros(t, id, d.rubros);
  });
}

const RESPUESTAS = "('voy', 'paso_hoy', 'paso_manana', 'no_puedo')";

const promedio = (valores: number[]) =>
  valores.length ? Math.round(valores.reduce((a, b) => a + b, 0) / valores.length) : null;

/** Orders read at once by `tiemposDeEn`, well under either engine's limit of parameters. */
const DE_A = 500;

type Tiempos = { d: number; r: number | null; l: number | null };

const promedios = (filas: readonly Tiempos[]) => ({
  respuesta_min: promedio(filas.flatMap((f) => (f.r === null ? [] : [(f.r - f.d) / MINUTO]))),
  llegada_min: promedio(filas.flatMap((f) => (f.l === null ? [] : [(f.l - f.d) / MINUTO]))),
});

const primera = (acciones: string) =>
  `(SELECT MIN(h.momento) FROM historial h
     WHERE h.pedido_id = p.id AND h.momento >= COALESCE(p.asignado, p.creado) AND h.accion IN ${acciones})`;

/**
 * Average minutes from the moment the current provider got each order to its first answer and to its
 * first arrival.
 */
export async function tiemposDeEn(c: Consultas, pedidos: readonly { id: number }[]) {
  const filas: Tiempos[] = [];
  for (let i = 0; i < pedidos.length; i += DE_A) {
    const ids = pedidos.slice(i, i + DE_A).map((p) => p.id);
    filas.push(
      ...(await todas<Tiempos>(
        c,
        consulta(
          `SELECT COALESCE(p.asignado, p.creado) AS d, ${primera(RESPUESTAS)} AS r, ${primera("('llegue')")} AS l
             FROM pedidos p WHERE p.id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        ),
      )),
    );
  }
  return promedios(filas);
}
