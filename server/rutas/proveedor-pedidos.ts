import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Respuesta } from '../../core/tipos';
import { CERRADO, LLEVA_A, TEXTO_RESPUESTA, responder } from '../../session/pedidos';
import type { Contexto } from '../contexto';
import { enTransaccion, type Consultas } from '../datos/base';
import { avisarDelPedidoEn } from '../entrega/avisar';
import { Rechazo, idDeRuta, type Cuerpo } from '../errores';
import {
  ID,
  cuerpoDe,
  cuerpoOpcional,
  entero,
  enteroONulo,
  enteroOpcional,
  numeroOpcional,
  texto,
  textoOpcional,
  uno,
  unoOpcional,
} from '../esquemas';
import { TAMANOS } from '../tamanos';
import { proveedorDe } from '../quien';
import {
  anunciarArchivoEn,
  enviarArchivo,
  subidasPendientesEn,
  type Anuncio,
  type TipoDeArchivo,
} from '../subidas';
import {
  metrosEntre,
  origenDe,
  sinVacios,
  soloResponsable,
  uidDe,
  unaVezEn,
  type QuienProveedor,
} from './proveedor-comun';
import { type FilaDelProveedor } from '../datos/pedidos';
import {
  aPedido,
  cursorValido,
  pedidoDeEn,
  pedidosCambiados,
  pedidosDe,
  textoDeCursor,
  versionActual,
  CON_CERTIFICADO,
  MAS_NOMBRADOS,
} from '../datos/pedidos';
import {
  anotarPaso,
  fotoDelProveedor,
  fotosDelPedido,
  historialDesde,
  marcarVisto,
  meterCertificado,
  meterPresupuesto,
  moverPedido,
  nombreDePersona,
  nombresLibres,
  pasarATecnico,
  presupuestosDeLaFicha,
  tecnicoDe,
  tomarPedido,
  type Paso,
} from '../datos/pasosDelProveedor';

// The orders a provider works on: the list, one order's detail and photos, and what the phone's outbox
// sends about them (seen, answers, hand-overs, quotes, certificates).

const FOTOS_POR_RESPUESTA = 10;
const RESPUESTAS = Object.keys(LLEVA_A) as Respuesta[];
const TIPOS_DE_ADJUNTO: readonly TipoDeArchivo[] = ['foto', 'pdf'];

/** The path of one order: its administration and its id. */
const DEL_PEDIDO = Type.Object({ adm: ID, id: ID });

// the envelope (uid, photos) is read by its own readers, which know the outbox's rules
const RESPUESTA = cuerpoDe({
  respuesta: uno(RESPUESTAS),
  momento: enteroOpcional({ min: TAMANOS.ninguno }),
  nota: textoOpcional(TAMANOS.notaDeRespuesta),
  lat: numeroOpcional({ min: TAMANOS.latitudMinima, max: TAMANOS.latitudMaxima }),
  lng: numeroOpcional({ min: TAMANOS.longitudMinima, max: TAMANOS.longitudMaxima }),
  precision: numeroOpcional({ min: TAMANOS.ninguno }),
});

const PRESUPUESTO = cuerpoDe({
  monto: entero({ min: TAMANOS.montoMinimo, max: TAMANOS.montoMaximo }),
  detalle: texto(TAMANOS.detalleDePresupuesto),
  adjunto: unoOpcional(TIPOS_DE_ADJUNTO),
});

// null takes the order back from the técnico
const PASE = cuerpoDe({ tecnico_id: enteroONulo({ min: TAMANOS.idMinimo }) });
const CERTIFICADO = cuerpoDe({ adjunto: uno(TIPOS_DE_ADJUNTO) });

const anotar = (t: Consultas, ctx: Contexto, quien: QuienProveedor, pedido: number, h: Paso) =>
  anotarPaso(t, pedido, quien.persona, ctx.ahora(), h);

/** The position of an answer: both coordinates or neither. */
function puntoDe({ lat, lng, precision }: { lat?: number; lng?: number; precision?: number }): Paso['punto'] {
  if ((lat === undefined) !== (lng === undefined)) {
    throw new Rechazo(400, 'La ubicación tiene que traer la latitud y la longitud juntas.');
  }
  if (lat === undefined || lng === undefined) return undefined;
  return { lat, lng, precision: precision ?? null };
}

function fotosDe(c: Cuerpo, uidDeLaEntrada: string): string[] {
  const fotos = c.fotos;
  if (fotos === undefined || fotos === null) return [];
  if (!Array.isArray(fotos)) throw new Rechazo(400, 'El dato «Fotos» tiene que ser una lista.');
  if (fotos.length > FOTOS_POR_RESPUESTA) {
    throw new Rechazo(400, `Se mandan hasta ${FOTOS_POR_RESPUESTA} fotos por respuesta.`);
  }
  const uids = fotos.map((f) => {
    if (f === null || typeof f !== 'object' || Array.isArray(f)) {
      throw new Rechazo(400, 'Cada foto tiene que llegar con su nombre de envío.');
    }
    return uidDe(f as Cuerpo);
  });
  if (new Set(uids).size !== uids.length)
    throw new Rechazo(400, 'Hay dos fotos con el mismo nombre de envío.');
  if (uids.includes(uidDeLaEntrada))
    throw new Rechazo(400, 'Una foto no puede llevar el mismo nombre que su envío.');
  return uids;
}

/** The order a request changes, read once its row is this transaction's. */
async function pedidoParaCambiar(
  t: Consultas,
  ctx: Contexto,
  quien: QuienProveedor,
  adm: number,
  id: number,
) {
  await tomarPedido(t, adm, id);
  return pedidoDeEn(t, ctx, quien, adm, id);
}

/** The caller and the order its path names ("/pedidos/{adm}/{id}/…"). */
function aQuienYQue(peticion: FastifyRequest) {
  const { adm, id } = peticion.params as { adm: string; id: string };
  return { quien: proveedorDe(peticion), adm: idDeRuta(adm), id: idDeRuta(id) };
}

/** A file the phone will upload for this order, under the name it gave. */
const archivoDelPedido = (
  t: Consultas,
  ctx: Contexto,
  quien: QuienProveedor,
  fila: FilaDelProveedor,
  tipo: TipoDeArchivo,
  uso: Anuncio['uso'],
  uid: string,
) =>
  anunciarArchivoEn(t, ctx, {
    tipo,
    uso,
    uid,
    administracion: fila.administracion_id,
    proveedor: quien.proveedor,
    pedido: fila.id,
    persona: quien.persona,
  });

/** The ids of the orders a phone names; undefined when they are too many to ask one by one. */
function nombradosEn(texto: string | undefined): number[] | undefined {
  const ids = new Set<number>();
  for (const clave of (texto ?? '').split(',')) {
    const id = /^\d{1,9}-(\d{1,15})$/.exec(clave.trim())?.[1];
    if (id) ids.add(Number(id));
  }
  return ids.size > MAS_NOMBRADOS ? undefined : [...ids];
}

export default async function rutasDePedidos(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const k = () => ctx.base.k;
  const pendientes = (peticion: FastifyRequest, quien: QuienProveedor, uids?: readonly string[]) =>
    subidasPendientesEn(k(), ctx, origenDe(ctx, peticion), quien, uids);

  // With the cursor of its last look a phone gets only what changed (and what left its list), and the
  // orders it names ("{adm}-{id}", those it changed on its own) as they are; without a cursor, with one this
  // base did not give or that is too old, or with too many names, the whole list. Either way a new cursor.
  app.get(
    '/pedidos',
    {
      schema: {
        querystring: Type.Object({
          desde: Type.Optional(Type.String()),
          tambien: Type.Optional(Type.String()),
        }),
      },
    },
    async (peticion) => {
      const quien = proveedorDe(peticion);
      const actual = { ...(await versionActual(k(), ctx.base.motor)), momento: ctx.ahora() };
      const cursor = textoDeCursor(actual);
      const previo = cursorValido(peticion.query.desde, actual);
      const nombrados = nombradosEn(peticion.query.tambien);
      if (!previo || !nombrados) return { pedidos: await pedidosDe(k(), quien, actual.momento), cursor };
      return { ...(await pedidosCambiados(k(), quien, previo, actual.momento, nombrados)), cursor };
    },
  );

  app.get('/pedidos/:adm/:id', { schema: { params: DEL_PEDIDO } }, async (peticion) => {
    const { quien, adm, id } = aQuienYQue(peticion);
    const fila = await pedidoDeEn(k(), ctx, quien, adm, id);
    // what came before this provider got the order (another provider's answers) is not its business
    const historial = (await historialDesde(k(), fila.id, fila.asignado ?? 0)).map((h) =>
      sinVacios({
        id: h.id,
        accion: h.accion,
        detalle: h.detalle,
        nota: h.nota,
        quien: h.persona_id === null ? 'La administración' : h.quien,
        momento: h.momento,
        recibido: h.recibido,
        metros_del_edificio: h.metros,
      }),
    );
    const presupuestos = (await presupuestosDeLaFicha(k(), fila.id, fila.ficha_id)).map(sinVacios);
    const fotos = await fotosDelPedido(k(), fila.id, quien.proveedor);
    return { pedido: aPedido(fila), historial, presupuestos, fotos };
  });

  app.get(
    '/fotos/:adm/:foto',
    { schema: { params: Type.Object({ adm: ID, foto: ID }) } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const { adm, foto } = peticion.params as { adm: string; foto: string };
      const archivo = await fotoDelProveedor(k(), quien.proveedor, idDeRuta(adm), idDeRuta(foto));
      if (!archivo) throw new Rechazo(404, 'Esa foto no existe.');
      await pedidoDeEn(k(), ctx, quien, idDeRuta(adm), archivo.pedido_id);
      return enviarArchivo(ctx, respuesta, archivo);
    },
  );

  app.get('/subidas', async (peticion) => {
    const quien = proveedorDe(peticion);
    return { subidas: await pendientes(peticion, quien) };
  });

  // ── What the outbox sends ──

  app.post(
    '/pedidos/:adm/:id/visto',
    { schema: { params: DEL_PEDIDO, body: cuerpoOpcional({}) } },
    async (peticion) => {
      const { quien, adm, id } = aQuienYQue(peticion);
      await enTransaccion(k(), async (t) => {
        const fila = await pedidoParaCambiar(t, ctx, quien, adm, id);
        // seeing it twice, or after answering, changes nothing; of two at once, one marks it
        if (fila.estado !== 'nuevo' || !(await marcarVisto(t, fila.id, ctx.ahora()))) return;
        await anotar(t, ctx, quien, fila.id, { accion: 'visto' });
      });
      return { ok: true };
    },
  );

  app.post(
    '/pedidos/:adm/:id/respuesta',
    { schema: { params: DEL_PEDIDO, body: RESPUESTA } },
    async (peticion) => {
      const { quien, adm, id } = aQuienYQue(peticion);
      const c = peticion.body;
      const uid = uidDe(c);
      const { respuesta: dada, momento, nota } = c;
      const punto = puntoDe(c);
      const fotos = fotosDe(c, uid);

      const hecho = await unaVezEn(
        k(),
        ctx,
        quien,
        uid,
        `respuesta:${adm}:${id}:${quien.persona}`,
        async (t) => {
          const fila = await pedidoParaCambiar(t, ctx, quien, adm, id);
          const paso = responder(fila.estado, dada);
          if (!paso) {
            throw new Rechazo(
              409,
              CERRADO[fila.estado] || fila.estado === 'no_puede'
                ? 'Ese pedido ya no se puede responder: cambió mientras tanto.'
                : `Ese pedido ya está en otro paso: «${TEXTO_RESPUESTA[dada]}» no corresponde ahora.`,
            );
          }
          await nombresLibres(t, quien.proveedor, fotos);
          const recibido = ctx.ahora();
          // the phone's clock may be off: an instant outside the order's life is not believed
          const cuando =
            momento !== undefined && momento >= fila.creado && momento <= recibido ? momento : recibido;
          await moverPedido(t, fila.id, {
            estado: paso.estado,
            compromiso: paso.compromiso ?? null,
            terminado: paso.estado === 'terminado' ? cuando : fila.terminado,
          });
          const metros =
            punto && fila.lat !== null && fila.lng !== null
              ? metrosEntre(punto, { lat: fila.lat, lng: fila.lng })
              : null;
          await anotar(t, ctx, quien, fila.id, { accion: dada, nota, momento: cuando, punto, metros });
          await avisarDelPedidoEn(t, ctx, 'respuesta', fila.id, {
            respuesta: dada,
            quien: await nombreDePersona(t, quien.persona),
            // nothing had been answered while it was new or only seen
            primera: fila.estado === 'nuevo' || fila.estado === 'visto',
          });
          for (const foto of fotos) await archivoDelPedido(t, ctx, quien, fila, 'foto', 'foto', foto);
          return {
            estado: 200,
            cuerpo: { ok: true, pedido: aPedido(await pedidoDeEn(t, ctx, quien, adm, id)) },
          };
        },
      );
      return { ...hecho.cuerpo, subidas: await pendientes(peticion, quien, fotos) };
    },
  );

  app.post('/pedidos/:adm/:id/tecnico', { schema: { params: DEL_PEDIDO, body: PASE } }, async (peticion) => {
    const { quien, adm, id } = aQuienYQue(peticion);
    const tecnicoId = peticion.body.tecnico_id;
    soloResponsable(quien, 'Solo el responsable pasa los pedidos a sus técnicos.');
    await enTransaccion(k(), async (t) => {
      const fila = await pedidoParaCambiar(t, ctx, quien, adm, id);
      if (CERRADO[fila.estado] || fila.estado === 'no_puede') {
        throw new Rechazo(409, 'Ese pedido ya no se puede pasar: está cerrado o esperando otro proveedor.');
      }
      const tecnico = tecnicoId === null ? null : await tecnicoDe(t, quien.proveedor, tecnicoId);
      if (tecnico === undefined) throw new Rechazo(422, 'Ese técnico no está en tu empresa.');
      if (fila.tecnico_id === (tecnico?.id ?? null)) return;
      await pasarATecnico(t, fila.id, tecnico?.id ?? null);
      await anotar(t, ctx, quien, fila.id, {
        accion: 'pasado_a_tecnico',
        detalle: tecnico?.nombre ?? (await nombreDePersona(t, quien.persona)),
      });
      if (tecnico) await avisarDelPedidoEn(t, ctx, 'pedido_para_el_tecnico', fila.id);
    });
    return { ok: true };
  });

  app.post(
    '/pedidos/:adm/:id/presupuesto',
    { schema: { params: DEL_PEDIDO, body: PRESUPUESTO } },
    async (peticion) => {
      const { quien, adm, id } = aQuienYQue(peticion);
      const c = peticion.body;
      const uid = uidDe(c);
      const { monto, detalle, adjunto } = c;
      const adjuntoUid = adjunto ? uidDe(c, 'adjunto_uid') : undefined;
      if (adjuntoUid === uid)
        throw new Rechazo(400, 'El adjunto no puede llevar el mismo nombre que su envío.');

      const clave = `presupuesto:${adm}:${id}:${quien.persona}`;
      const hecho = await unaVezEn(k(), ctx, quien, uid, clave, async (t) => {
        const fila = await pedidoParaCambiar(t, ctx, quien, adm, id);
        if (CERRADO[fila.estado]) throw new Rechazo(409, 'Ese pedido ya está cerrado: no lleva presupuesto.');
        if (adjuntoUid) await nombresLibres(t, quien.proveedor, [adjuntoUid]);
        const archivo =
          adjunto && adjuntoUid
            ? await archivoDelPedido(t, ctx, quien, fila, adjunto, 'presupuesto', adjuntoUid)
            : null;
        const nuevo = await meterPresupuesto(t, {
          pedido: fila.id,
          ficha: fila.ficha_id,
          persona: quien.persona,
          uid,
          monto,
          detalle,
          archivo,
          creado: ctx.ahora(),
        });
        await avisarDelPedidoEn(t, ctx, 'presupuesto_para_aprobar', fila.id, {
          monto,
          quien: await nombreDePersona(t, quien.persona),
        });
        return { estado: 200, cuerpo: { ok: true, id: nuevo } };
      });
      return { ...hecho.cuerpo, subidas: await pendientes(peticion, quien, adjuntoUid ? [adjuntoUid] : []) };
    },
  );

  app.post(
    '/pedidos/:adm/:id/certificado',
    { schema: { params: DEL_PEDIDO, body: CERTIFICADO } },
    async (peticion) => {
      const { quien, adm, id } = aQuienYQue(peticion);
      const c = peticion.body;
      const uid = uidDe(c);
      const { adjunto } = c;
      // the phone names the certificate's file after its entry
      const archivoUid = `${uid}-a`;

      const clave = `certificado:${adm}:${id}:${quien.persona}`;
      const hecho = await unaVezEn(k(), ctx, quien, uid, clave, async (t) => {
        const fila = await pedidoParaCambiar(t, ctx, quien, adm, id);
        if (fila.mantenimiento_id === null) {
          throw new Rechazo(409, 'Ese pedido no es de un mantenimiento programado: no lleva certificado.');
        }
        if (!CON_CERTIFICADO.has(fila.estado)) {
          throw new Rechazo(409, 'El certificado se sube después de ir al lugar.');
        }
        await nombresLibres(t, quien.proveedor, [archivoUid]);
        const archivo = await archivoDelPedido(t, ctx, quien, fila, adjunto, 'certificado', archivoUid);
        const ahora = ctx.ahora();
        const nuevo = await meterCertificado(t, {
          administracion: adm,
          edificio: fila.edificio_id,
          rubro: fila.rubro_id,
          pedido: fila.id,
          persona: quien.persona,
          uid,
          titulo: fila.titulo,
          fecha: ahora,
          archivo,
          creado: ahora,
        });
        return { estado: 200, cuerpo: { ok: true, id: nuevo } };
      });
      return { ...hecho.cuerpo, subidas: await pendientes(peticion, quien, [archivoUid]) };
    },
  );
}
