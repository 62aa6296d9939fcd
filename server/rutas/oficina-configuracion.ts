import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import type { Urgencia } from '../../core/tipos';
import type { Contexto } from '../contexto';
import { Rechazo } from '../errores';
import { CON_ID, booleano, cuerpoDe, entero, texto, textoOpcional, uno } from '../esquemas';
import { TAMANOS } from '../tamanos';
import { oficinaDe } from '../quien';
import { conId, type QuienOficina } from './oficina-comun';
import { SOLO_ADMINISTRACION_CONFIGURACION, soloAdministracion } from '../permisos';
import { NO_EXISTE_RUBRO, rubroDe } from '../datos/rubros';

// The administration's settings: alert delays, its own trades and the quick texts of each trade.

const URGENCIAS: readonly Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

const demora = (nombre: string) =>
  entero({
    min: TAMANOS.alertaMinimaMin,
    max: TAMANOS.alertaMaximaMin,
    mensaje: `La alerta de ${nombre} tiene que ser un número entero de minutos, de ${TAMANOS.alertaMinimaMin} a ${TAMANOS.alertaMaximaMin}.`,
  });

const ALERTAS = cuerpoDe({
  alerta_urgente_min: demora('los urgentes'),
  alerta_hoy_min: demora('los de hoy'),
});
const RUBRO_NUEVO = cuerpoDe({ nombre: texto(TAMANOS.nombreDeRubro) });
const RUBRO_VISIBLE = cuerpoDe({ activo: booleano() });
const PLANTILLA = cuerpoDe({
  rubro_id: entero({ min: TAMANOS.idMinimo }),
  titulo: texto(TAMANOS.tituloDePlantilla),
  que_ver: textoOpcional(TAMANOS.queVer),
  urgencia: uno(URGENCIAS),
});

// an operador hears that settings are not theirs before anything about what was sent
const preValidation = async (peticion: FastifyRequest) =>
  soloAdministracion(oficinaDe(peticion), SOLO_ADMINISTRACION_CONFIGURACION);

type Rubro = { id: number; nombre: string; administracion_id: number | null };

export default async function rutasDeConfiguracion(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  /** A trade the administration sees, hidden or not: the catalogue's or its own. */
  const rubroVisible = (quien: QuienOficina, id: number): Rubro => {
    const r = db
      .prepare(
        'SELECT id, nombre, administracion_id FROM rubros WHERE id = ? AND (administracion_id IS NULL OR administracion_id = ?)',
      )
      .get(id, quien.administracion) as Rubro | undefined;
    if (!r) throw new Rechazo(404, NO_EXISTE_RUBRO);
    return r;
  };

  app.put('/configuracion', { schema: { body: ALERTAS }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { alerta_urgente_min: urgente, alerta_hoy_min: hoy } = peticion.body;
    db.prepare('UPDATE administraciones SET alerta_urgente_min = ?, alerta_hoy_min = ? WHERE id = ?').run(
      urgente,
      hoy,
      quien.administracion,
    );
    return { ok: true };
  });

  app.get('/rubros', async (peticion) => {
    const quien = oficinaDe(peticion);
    const filas = db
      .prepare(
        `SELECT r.id, r.nombre, r.administracion_id IS NULL AS de_pliro,
                NOT EXISTS (SELECT 1 FROM rubros_ocultos o WHERE o.administracion_id = ? AND o.rubro_id = r.id) AS activo
           FROM rubros r WHERE r.administracion_id IS NULL OR r.administracion_id = ?
          ORDER BY r.administracion_id IS NOT NULL, r.nombre COLLATE NOCASE, r.id`,
      )
      .all(quien.administracion, quien.administracion) as {
      id: number;
      nombre: string;
      de_pliro: number;
      activo: number;
    }[];
    return { rubros: filas.map((r) => ({ ...r, de_pliro: r.de_pliro === 1, activo: r.activo === 1 })) };
  });

  app.post('/rubros', { schema: { body: RUBRO_NUEVO }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { nombre } = peticion.body;
    const igual = db
      .prepare(
        `SELECT nombre FROM rubros WHERE (administracion_id IS NULL OR administracion_id = ?)
            AND lower(nombre) = lower(?)`,
      )
      .get(quien.administracion, nombre) as { nombre: string } | undefined;
    if (igual) throw new Rechazo(409, `Ya hay un rubro «${igual.nombre}».`);
    const id = Number(
      db
        .prepare('INSERT INTO rubros (nombre, administracion_id, creado) VALUES (?, ?, ?)')
        .run(nombre, quien.administracion, ctx.ahora()).lastInsertRowid,
    );
    return { id };
  });

  app.put(
    '/rubros/:id',
    { schema: { params: CON_ID, body: RUBRO_VISIBLE }, preValidation },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const { activo } = peticion.body;
      const r = rubroVisible(quien, id);
      if (r.administracion_id === null) throw new Rechazo(409, 'Los rubros de Pliro no se ocultan.');
      if (activo) {
        db.prepare('DELETE FROM rubros_ocultos WHERE administracion_id = ? AND rubro_id = ?').run(
          quien.administracion,
          id,
        );
      } else {
        db.prepare('INSERT OR IGNORE INTO rubros_ocultos (administracion_id, rubro_id) VALUES (?, ?)').run(
          quien.administracion,
          id,
        );
      }
      return { ok: true };
    },
  );

  app.get('/rubros/:id/plantillas', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    rubroVisible(quien, id);
    // the same order as the wizard's proposal
    const filas = db
      .prepare(
        `SELECT id, titulo, urgencia, administracion_id IS NULL AS de_pliro FROM plantillas
          WHERE rubro_id = ? AND (administracion_id IS NULL OR administracion_id = ?)
          ORDER BY administracion_id IS NULL, titulo COLLATE NOCASE, id`,
      )
      .all(id, quien.administracion) as {
      id: number;
      titulo: string;
      urgencia: Urgencia;
      de_pliro: number;
    }[];
    return { plantillas: filas.map((t) => ({ ...t, de_pliro: t.de_pliro === 1 })) };
  });

  app.post('/plantillas', { schema: { body: PLANTILLA }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { rubro_id: rubro, titulo, urgencia } = peticion.body;
    const queVer = peticion.body.que_ver ?? null;
    // a hidden trade takes no new quick texts: the wizard does not offer it
    if (!rubroDe(ctx, quien.administracion, rubro)) throw new Rechazo(404, NO_EXISTE_RUBRO);
    const id = Number(
      db
        .prepare(
          `INSERT INTO plantillas (rubro_id, administracion_id, titulo, que_ver, urgencia, creado)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(rubro, quien.administracion, titulo, queVer, urgencia, ctx.ahora()).lastInsertRowid,
    );
    return { id };
  });
}
