import type { FastifyInstance } from 'fastify';

import type { Urgencia } from '../../core/tipos';

import type { Contexto } from '../contexto';

import { Rechazo, booleano, cuerpo, enteroOpcional, textoOpcional, uno, unoOpcional } from '../errores';
import { avisarDelPedido } from '../entrega/avisar';
import { oficinaDe } from '../quien';
import { enviarArchivo, type Archivo } from '../subidas';
import {
  anotarDeOficina,
  anunciarDeOficina,
  conId,
  idDeConsulta,
  subidasDe,
  uidOpcional,
  unaVezDeOficina,
  TIPOS_DE_ARCHIVO,
} from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { NO_EXISTE_RUBRO, rubroDe } from '../datos/rubros';
import { edificioDe } from '../datos/edificios';
import { propuestaPara, proveedorParaPedido, usaLaApp } from '../datos/proveedores';
import { siguienteNumero } from '../datos/instancias';
import { tableroDe, fichaDePedido } from '../datos/pedidos';

// The office's orders: the board, one order's whole record, the proposal of a provider for a building and
// a trade, the creation of an order, and the files of the administration.

const URGENCIAS: readonly Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];
const FOTOS_POR_PEDIDO = 10;

/** An optional text of the order, stored trimmed; blank is none. */
const opcional = (c: Record<string, unknown>, campo: string, max: number) =>
  textoOpcional(c, campo, { max }) ?? null;

export default async function rutasDePedidosDeOficina(app: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const { db } = ctx;

  app.get('/pedidos', async (peticion) => {
    const quien = oficinaDe(peticion);
    const filtro = {
      edificio: idDeConsulta(peticion.query, 'edificio_id'),
      proveedor: idDeConsulta(peticion.query, 'proveedor_id'),
    };
    return { pedidos: await tableroDe(ctx.base.k, quien.administracion, filtro, ctx.ahora()) };
  });

  app.get('/pedidos/propuesta', async (peticion) => {
    const quien = oficinaDe(peticion);
    const edificio = idDeConsulta(peticion.query, 'edificio_id');
    const rubro = idDeConsulta(peticion.query, 'rubro_id');
    if (edificio === undefined) throw new Rechazo(400, 'Falta el dato «Edificio».');
    if (rubro === undefined) throw new Rechazo(400, 'Falta el dato «Rubro».');
    edificioDe(ctx, quien.administracion, edificio);
    if (!rubroDe(ctx, quien.administracion, rubro)) throw new Rechazo(404, NO_EXISTE_RUBRO);
    const { motivo, propuesto } = propuestaPara(ctx, edificio, rubro);
    const plantillas = (
      db
        .prepare(
          `SELECT id, titulo, que_ver, urgencia FROM plantillas
            WHERE rubro_id = ? AND (administracion_id IS NULL OR administracion_id = ?)
            ORDER BY administracion_id IS NULL, titulo COLLATE NOCASE, id`,
        )
        .all(rubro, quien.administracion) as Record<string, unknown>[]
    ).map((t) => sinVacios(t));
    return {
      ...(propuesto
        ? {
            propuesto: {
              id: propuesto.ficha_id,
              nombre: propuesto.nombre,
              usa_la_app: usaLaApp(ctx, propuesto.ficha_id),
            },
          }
        : {}),
      motivo,
      plantillas,
    };
  });

  app.get('/pedidos/:id', async (peticion) => {
    const { quien, id } = conId(peticion);
    return fichaDePedido(ctx.base.k, quien.administracion, id);
  });

  // any file of the administration: order photos, quote attachments, certificates, complaint photos
  app.get('/fotos/:id', async (peticion, respuesta) => {
    const { quien, id } = conId(peticion);
    const archivo = db
      .prepare(
        `SELECT a.id, a.uid, a.mime, a.subido FROM archivos a
          WHERE a.id = :id AND (a.administracion_id = :adm
             OR EXISTS (SELECT 1 FROM pedidos p WHERE p.id = a.pedido_id AND p.administracion_id = :adm)
             OR EXISTS (SELECT 1 FROM reclamos r WHERE r.archivo_id = a.id AND r.administracion_id = :adm)
             OR EXISTS (SELECT 1 FROM certificados c WHERE c.archivo_id = a.id AND c.administracion_id = :adm))`,
      )
      .get({ id, adm: quien.administracion }) as Archivo | undefined;
    if (!archivo) throw new Rechazo(404, 'Ese archivo no existe en tu administración.');
    return enviarArchivo(ctx, respuesta, archivo);
  });

  app.post('/pedidos', async (peticion) => {
    const quien = oficinaDe(peticion);
    const c = cuerpo(peticion.body);
    const uid = uidOpcional(c);
    const edificioId = enteroOpcional(c, 'edificio_id', { min: 1 });
    const rubroId = enteroOpcional(c, 'rubro_id', { min: 1 });
    if (edificioId === undefined) throw new Rechazo(400, 'Elegí el edificio del pedido.');
    if (rubroId === undefined) throw new Rechazo(400, 'Elegí el rubro del pedido.');
    const fichaId = enteroOpcional(c, 'proveedor_id', { min: 1 });
    const titulo = textoOpcional(c, 'titulo', { max: 80 });
    if (titulo === undefined) throw new Rechazo(400, 'Escribí un título corto para el pedido.');
    const queVer = opcional(c, 'que_ver', 1000);
    const donde = opcional(c, 'donde', 120);
    const aQuienBuscar = opcional(c, 'a_quien_buscar', 120);
    if (c.urgencia === undefined || c.urgencia === null)
      throw new Rechazo(400, 'Elegí la urgencia del pedido.');
    const urgencia = uno(c, 'urgencia', URGENCIAS);
    const fotos = enteroOpcional(c, 'fotos', { min: 0, max: FOTOS_POR_PEDIDO }) ?? 0;
    const tipo = unoOpcional(c, 'tipo', TIPOS_DE_ARCHIVO) ?? 'foto';
    const pidePresupuesto = booleano(c, 'pide_presupuesto', false);
    const reclamoId = enteroOpcional(c, 'reclamo_id', { min: 1 });

    const hecho = unaVezDeOficina(ctx, quien, uid, 'pedido', () => {
      const edificio = edificioDe(ctx, quien.administracion, edificioId);
      if (edificio.activo !== 1) {
        throw new Rechazo(409, `${edificio.nombre} está dado de baja: reactivalo para mandarle pedidos.`);
      }
      if (!rubroDe(ctx, quien.administracion, rubroId)) throw new Rechazo(404, NO_EXISTE_RUBRO);
      const ficha = fichaId === undefined ? null : proveedorParaPedido(ctx, quien.administracion, fichaId);
      const reclamo =
        reclamoId === undefined
          ? null
          : (db
              .prepare('SELECT id, numero, estado FROM reclamos WHERE id = ? AND administracion_id = ?')
              .get(reclamoId, quien.administracion) as
              { id: number; numero: number; estado: string } | undefined);
      if (reclamo === undefined) throw new Rechazo(404, 'Ese reclamo no existe en tu administración.');
      if (reclamo && reclamo.estado !== 'nuevo') {
        throw new Rechazo(
          409,
          `El reclamo n.º ${reclamo.numero} ya se atendió: ${
            reclamo.estado === 'pedido' ? 'ya es un pedido' : 'se descartó'
          }.`,
        );
      }
      const ahora = ctx.ahora();
      const numero = siguienteNumero(ctx, quien.administracion);
      const nuevo = Number(
        db
          .prepare(
            `INSERT INTO pedidos (administracion_id, numero, uid, edificio_id, rubro_id, ficha_id, titulo, que_ver,
                                  donde, a_quien_buscar, urgencia, pide_presupuesto, reclamo_id, usuario_id,
                                  creado, asignado)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            quien.administracion,
            numero,
            uid ?? null,
            edificioId,
            rubroId,
            ficha?.id ?? null,
            titulo,
            queVer,
            donde,
            aQuienBuscar,
            urgencia,
            pidePresupuesto ? 1 : 0,
            reclamo?.id ?? null,
            quien.usuario,
            ahora,
            ficha ? ahora : null,
          ).lastInsertRowid,
      );
      if (reclamo) {
        db.prepare(`UPDATE reclamos SET estado = 'pedido', pedido_id = ? WHERE id = ?`).run(
          nuevo,
          reclamo.id,
        );
      }
      anotarDeOficina(ctx, quien, nuevo, { accion: 'creado' });
      avisarDelPedido(ctx, 'pedido_nuevo', nuevo);
      const archivos = Array.from({ length: fotos }, (_, i) =>
        anunciarDeOficina(ctx, quien, {
          tipo,
          uso: 'foto',
          pedido: nuevo,
          uid: uid ? `${uid}-f${i + 1}` : undefined,
        }),
      );
      return { ok: true, pedido: { id: nuevo, numero }, archivos };
    });
    const { archivos, ...respuesta } = hecho as { archivos: number[] } & Record<string, unknown>;
    return { ...respuesta, subidas: subidasDe(ctx, peticion, archivos) };
  });
}
