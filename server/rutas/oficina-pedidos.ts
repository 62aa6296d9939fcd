import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

import type { Urgencia } from '../../core/tipos';

import type { Contexto } from '../contexto';
import {
  archivoDeOficina,
  crearPedidoDeOficina,
  plantillasDelAsistente,
  reclamoDeOficina,
} from '../datos/pedidosDeOficina';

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
import { avisarDelPedidoEn } from '../entrega/avisar';
import { oficinaDe } from '../quien';
import { enviarArchivo } from '../subidas';
import {
  anotarDeOficinaEn,
  anunciarDeOficinaEn,
  conId,
  idDeConsulta,
  subidasDeEn,
  uidOpcional,
  unaVezDeOficinaEn,
  TIPOS_DE_ARCHIVO,
} from './oficina-comun';
import { sinVacios } from './proveedor-comun';
import { NO_EXISTE_RUBRO, rubroDeEn } from '../datos/rubros';
import { edificioDeEn } from '../datos/edificios';
import { propuestaParaEn, proveedorParaPedidoEn, usaLaAppEn } from '../datos/proveedores';
import { siguienteNumeroEn } from '../datos/instancias';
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
  const base = ctx.base.k;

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
    await edificioDeEn(base, ctx, quien.administracion, edificio);
    if (!(await rubroDeEn(base, quien.administracion, rubro))) throw new Rechazo(404, NO_EXISTE_RUBRO);
    const { motivo, propuesto } = await propuestaParaEn(base, edificio, rubro);
    const plantillas = (await plantillasDelAsistente(base, quien.administracion, rubro)).map((t) =>
      sinVacios(t),
    );
    return {
      ...(propuesto
        ? {
            propuesto: {
              id: propuesto.ficha_id,
              nombre: propuesto.nombre,
              usa_la_app: await usaLaAppEn(base, propuesto.ficha_id),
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
    const archivo = await archivoDeOficina(base, quien.administracion, id);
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

    const hecho = await unaVezDeOficinaEn(base, ctx, quien, uid, 'pedido', async (t) => {
      const edificio = await edificioDeEn(t, ctx, quien.administracion, edificioId);
      if (edificio.activo !== 1) {
        throw new Rechazo(409, `${edificio.nombre} está dado de baja: reactivalo para mandarle pedidos.`);
      }
      if (!(await rubroDeEn(t, quien.administracion, rubroId))) throw new Rechazo(404, NO_EXISTE_RUBRO);
      const ficha =
        fichaId === undefined ? null : await proveedorParaPedidoEn(t, quien.administracion, fichaId);
      const reclamo =
        reclamoId === undefined
          ? null
          : await reclamoDeOficina(t, ctx.base.motor, quien.administracion, reclamoId);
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
      const numero = await siguienteNumeroEn(t, quien.administracion);
      const nuevo = await crearPedidoDeOficina(
        t,
        {
          administracion: quien.administracion,
          numero,
          uid: uid ?? null,
          edificio: edificioId,
          rubro: rubroId,
          ficha: ficha?.id ?? null,
          titulo,
          queVer,
          donde,
          aQuienBuscar,
          urgencia,
          pidePresupuesto,
          reclamo: reclamo?.id ?? null,
          usuario: quien.usuario,
        },
        ahora,
      );
      await anotarDeOficinaEn(t, ctx, quien, nuevo, { accion: 'creado' });
      await avisarDelPedidoEn(t, ctx, 'pedido_nuevo', nuevo);
      const archivos: number[] = [];
      for (let i = 1; i <= fotos; i++) {
        archivos.push(
          await anunciarDeOficinaEn(t, ctx, quien, {
            tipo,
            uso: 'foto',
            pedido: nuevo,
            uid: uid ? `${uid}-f${i}` : undefined,
          }),
        );
      }
      return { ok: true, pedido: { id: nuevo, numero }, archivos };
    });
    const { archivos, ...respuesta } = hecho as { archivos: number[] } & Record<string, unknown>;
    return { ...respuesta, subidas: await subidasDeEn(base, ctx, peticion, archivos) };
  });
}
