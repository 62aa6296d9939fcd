import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Urgencia } from '../../core/tipos';

import type { Contexto } from '../contexto';

import { Rechazo } from '../errores';
import {
  CON_ID,
  booleanoOpcional,
  cuerpoDe,
  enteroOpcional,
  idEnConsulta,
  textoOpcional,
  unoOpcional,
} from '../esquemas';
import { TAMANOS } from '../tamanos';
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

const FILTRO = Type.Object({
  edificio_id: idEnConsulta('edificio_id'),
  proveedor_id: idEnConsulta('proveedor_id'),
});
const PARA_PROPONER = Type.Object({
  edificio_id: idEnConsulta('edificio_id'),
  rubro_id: idEnConsulta('rubro_id'),
});

// what is missing is said by the handler, in the wizard's words
const PEDIDO_NUEVO = cuerpoDe({
  edificio_id: enteroOpcional({ min: TAMANOS.idMinimo }),
  rubro_id: enteroOpcional({ min: TAMANOS.idMinimo }),
  proveedor_id: enteroOpcional({ min: TAMANOS.idMinimo }),
  titulo: textoOpcional(TAMANOS.tituloDePedido),
  que_ver: textoOpcional(TAMANOS.queVer),
  donde: textoOpcional(TAMANOS.donde),
  a_quien_buscar: textoOpcional(TAMANOS.aQuienBuscar),
  urgencia: unoOpcional(URGENCIAS),
  fotos: enteroOpcional({ min: TAMANOS.ninguno, max: TAMANOS.fotosPorPedido }),
  tipo: unoOpcional(TIPOS_DE_ARCHIVO),
  pide_presupuesto: booleanoOpcional(),
  reclamo_id: enteroOpcional({ min: TAMANOS.idMinimo }),
});

export default async function rutasDePedidosDeOficina(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/pedidos', { schema: { querystring: FILTRO } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const filtro = {
      edificio: idDeConsulta(peticion.query, 'edificio_id'),
      proveedor: idDeConsulta(peticion.query, 'proveedor_id'),
    };
    return { pedidos: await tableroDe(ctx.base.k, quien.administracion, filtro, ctx.ahora()) };
  });

  app.get('/pedidos/propuesta', { schema: { querystring: PARA_PROPONER } }, async (peticion) => {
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

  app.get('/pedidos/:id', { schema: { params: CON_ID } }, async (peticion) => {
    const { quien, id } = conId(peticion);
    return fichaDePedido(ctx.base.k, quien.administracion, id);
  });

  // any file of the administration: order photos, quote attachments, certificates, complaint photos
  app.get('/fotos/:id', { schema: { params: CON_ID } }, async (peticion, respuesta) => {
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

  app.post('/pedidos', { schema: { body: PEDIDO_NUEVO } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const c = peticion.body;
    const uid = uidOpcional(c);
    const { edificio_id: edificioId, rubro_id: rubroId, proveedor_id: fichaId, titulo, urgencia } = c;
    if (edificioId === undefined) throw new Rechazo(400, 'Elegí el edificio del pedido.');
    if (rubroId === undefined) throw new Rechazo(400, 'Elegí el rubro del pedido.');
    if (titulo === undefined) throw new Rechazo(400, 'Escribí un título corto para el pedido.');
    const queVer = c.que_ver ?? null;
    const donde = c.donde ?? null;
    const aQuienBuscar = c.a_quien_buscar ?? null;
    if (urgencia === undefined) throw new Rechazo(400, 'Elegí la urgencia del pedido.');
    const { fotos = 0, tipo = 'foto', pide_presupuesto: pidePresupuesto = false, reclamo_id: reclamoId } = c;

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
