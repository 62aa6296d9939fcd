import { rmSync } from 'node:fs';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { Rechazo } from '../errores';
import { booleanoOpcional, cuerpoDe, texto } from '../esquemas';
import { oficinaDe, revocar } from '../quien';
import { rutaDelArchivo } from '../subidas';
import { FILAS_POR_PAGINA, TAMANOS } from '../tamanos';
import { SOLO_TITULAR_CUENTA, soloTitular } from '../permisos';

// «Mi celular» (the phones with the app) and the account: export by pages and deletion, the holder's only.

/**
 * What the export carries, table by table, read by rowid pages. Secrets stay out: passwords, complaint link
 * keys, upload names.
 */
const EXPORTABLES: Record<string, string> = {
  usuarios: `SELECT t.rowid AS _fila, t.id, t.nombre, t.email, t.rol, t.estado, t.ultimo_ingreso, t.creado
               FROM usuarios t WHERE t.administracion_id = ?`,
  rubros: 'SELECT t.rowid AS _fila, t.id, t.nombre, t.creado FROM rubros t WHERE t.administracion_id = ?',
  plantillas: `SELECT t.rowid AS _fila, t.id, t.rubro_id, t.titulo, t.que_ver, t.urgencia, t.creado
                 FROM plantillas t WHERE t.administracion_id = ?`,
  edificios: `SELECT t.rowid AS _fila, t.id, t.nombre, t.direccion, t.localidad, t.encargado_nombre,
                     t.encargado_telefono, t.horarios, t.notas_acceso, t.lat, t.lng, t.activo, t.creado
                FROM edificios t WHERE t.administracion_id = ?`,
  proveedores: `SELECT t.rowid AS _fila, t.id, t.nombre, t.empresa, t.telefono, t.email, t.notas, t.activo,
                       t.no_disponible, t.dejo, t.creado
                  FROM fichas t WHERE t.administracion_id = ?`,
  asignaciones: `SELECT t.rowid AS _fila, t.edificio_id, t.rubro_id, t.papel, t.ficha_id
                   FROM asignaciones t JOIN edificios e ON e.id = t.edificio_id WHERE e.administracion_id = ?`,
  mantenimientos: 'SELECT t.rowid AS _fila, t.* FROM mantenimientos t WHERE t.administracion_id = ?',
  reclamos: 'SELECT t.rowid AS _fila, t.* FROM reclamos t WHERE t.administracion_id = ?',
  pedidos: `SELECT t.rowid AS _fila, t.id, t.numero, t.edificio_id, t.rubro_id, t.ficha_id, t.titulo, t.que_ver,
                   t.donde, t.a_quien_buscar, t.urgencia, t.estado, t.compromiso, t.pide_presupuesto,
                   t.mantenimiento_id, t.reclamo_id, t.usuario_id, t.creado, t.asignado, t.visto, t.terminado
              FROM pedidos t WHERE t.administracion_id = ?`,
  historial: `SELECT t.rowid AS _fila, t.id, t.pedido_id, t.accion, t.detalle, t.nota, t.quien, t.momento,
                     t.recibido, t.lat, t.lng, t.metros
                FROM historial t JOIN pedidos p ON p.id = t.pedido_id WHERE p.administracion_id = ?`,
  presupuestos: `SELECT t.rowid AS _fila, t.id, t.pedido_id, t.ficha_id, t.monto, t.detalle, t.estado, t.motivo,
                        t.archivo_id, t.creado, t.resuelto
                   FROM presupuestos t JOIN pedidos p ON p.id = t.pedido_id WHERE p.administracion_id = ?`,
  certificados: `SELECT t.rowid AS _fila, t.id, t.edificio_id, t.rubro_id, t.pedido_id, t.titulo, t.fecha,
                        t.vence, t.archivo_id, t.creado
                   FROM certificados t WHERE t.administracion_id = ?`,
};

/** The page's start: 0, blank or absent for the first one, else the «siguiente» of the page before. */
const PAGINA = Type.Object({
  desde: Type.Optional(
    Type.String({
      pattern: '^\\d{0,15}$',
      mensaje: 'La página de la exportación tiene que ser un número.',
    }),
  ),
});

const BORRADO = cuerpoDe({ confirmo: texto(TAMANOS.confirmacion), exporte: booleanoOpcional() });

// only the holder hears anything about the account's export and deletion
const preValidation = async (peticion: FastifyRequest) =>
  soloTitular(oficinaDe(peticion), SOLO_TITULAR_CUENTA);

export default async function rutasDeCuenta(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/celular', async (peticion) => {
    const quien = oficinaDe(peticion);
    const filas = db
      .prepare(
        `SELECT id, creado AS desde, modelo, ultimo_uso FROM sesiones
          WHERE usuario_id = ? AND revocada IS NULL ORDER BY creado, id`,
      )
      .all(quien.usuario) as { id: number; desde: number; modelo: string | null; ultimo_uso: number }[];
    return {
      celulares: filas.map(({ id, ...f }) => ({ ...f, este: id === quien.sesion })),
    };
  });

  // cuts the app off on every phone of this user; the web panel is not a session of these
  app.post('/celular/baja', async (peticion) => {
    const quien = oficinaDe(peticion);
    enTransaccion(db, () => {
      db.prepare('DELETE FROM avisos WHERE sesion_id IN (SELECT id FROM sesiones WHERE usuario_id = ?)').run(
        quien.usuario,
      );
      revocar(ctx, { tipo: 'oficina', usuario: quien.usuario });
    });
    return { ok: true };
  });

  app.get('/cuenta/exportar', async (peticion) => {
    soloTitular(oficinaDe(peticion), SOLO_TITULAR_CUENTA);
    return { tablas: Object.keys(EXPORTABLES) };
  });

  app.get('/cuenta/exportar/:tabla', { schema: { querystring: PAGINA }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const tabla = (peticion.params as { tabla: string }).tabla;
    const sql = Object.hasOwn(EXPORTABLES, tabla) ? EXPORTABLES[tabla] : undefined;
    if (!sql) throw new Rechazo(404, 'Esa tabla no se exporta.');
    const desde = Number(peticion.query.desde || 0);
    const filas = db
      .prepare(`SELECT * FROM (${sql}) WHERE _fila > ? ORDER BY _fila LIMIT ?`)
      .all(quien.administracion, desde, FILAS_POR_PAGINA) as Record<string, unknown>[];
    const ultima = filas.at(-1)?._fila as number | undefined;
    return {
      filas: filas.map(({ _fila, ...f }) => f),
      siguiente: filas.length === FILAS_POR_PAGINA ? ultima : null,
    };
  });

  app.post('/cuenta/borrar', { schema: { body: BORRADO }, preValidation }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const { confirmo, exporte = false } = peticion.body;
    const a = db
      .prepare(
        `SELECT a.nombre, u.nombre AS titular, u.email FROM administraciones a JOIN usuarios u ON u.id = ?
          WHERE a.id = ?`,
      )
      .get(quien.usuario, quien.administracion) as { nombre: string; titular: string; email: string };
    if (confirmo.toLowerCase() !== a.nombre.trim().toLowerCase()) {
      throw new Rechazo(400, 'Para confirmar, escribí el nombre de la administración tal como figura.');
    }
    if (!exporte) {
      throw new Rechazo(400, 'Antes de borrarla, bajá tus datos con «Exportar» y marcá que lo hiciste.');
    }
    const archivos = db
      .prepare(
        `SELECT id FROM archivos WHERE administracion_id = :adm
            OR pedido_id IN (SELECT id FROM pedidos WHERE administracion_id = :adm)
            OR id IN (SELECT archivo_id FROM reclamos WHERE administracion_id = :adm)`,
      )
      .all({ adm: quien.administracion }) as { id: number }[];
    enTransaccion(db, () => {
      const ahora = ctx.ahora();
      db.prepare('UPDATE administraciones SET borrada = ? WHERE id = ?').run(ahora, quien.administracion);
      // the public complaint pages stop at once, and nothing of the residents who reported is kept: the
      // complaint rows stay only as what the orders made from them point to
      db.prepare('UPDATE edificios SET reclamos_clave = NULL WHERE administracion_id = ?').run(
        quien.administracion,
      );
      db.prepare(
        `UPDATE reclamos SET texto = '', nombre = '', unidad = '', telefono = NULL, motivo = NULL,
                archivo_id = NULL
          WHERE administracion_id = ?`,
      ).run(quien.administracion);
      db.prepare(
        `DELETE FROM avisos WHERE sesion_id IN (SELECT s.id FROM sesiones s JOIN usuarios u ON u.id = s.usuario_id
                                                 WHERE u.administracion_id = ?)`,
      ).run(quien.administracion);
      db.prepare(
        `UPDATE sesiones SET revocada = ? WHERE revocada IS NULL
            AND usuario_id IN (SELECT id FROM usuarios WHERE administracion_id = ?)`,
      ).run(ahora, quien.administracion);
    });
    // its records become unreachable; its photos and PDFs leave the disk
    for (const { id } of archivos) rmSync(rutaDelArchivo(ctx, id), { force: true });
    ctx.correo(
      a.email,
      `Borraste ${a.nombre} de Pliro`,
      `Hola ${a.titular}: la administración ${a.nombre} quedó borrada de Pliro, con sus edificios, pedidos y fotos. Nadie del equipo puede volver a entrar.`,
    );
    return { ok: true };
  });
}
