import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Respuesta } from '../../core/tipos';
import { CERRADO, LLEVA_A, TEXTO_RESPUESTA, responder } from '../../session/pedidos';
import type { Contexto } from '../contexto';
import { enTransaccion } from '../db';
import { avisarDelPedido } from '../entrega/avisar';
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
  anunciarArchivo,
  enviarArchivo,
  subidasPendientes,
  type Anuncio,
  type Archivo,
  type TipoDeArchivo,
} from '../subidas';
import {
  metrosEntre,
  origenDe,
  sinVacios,
  soloResponsable,
  uidDe,
  unaVez,
  type QuienProveedor,
} from './proveedor-comun';
import { type FilaDelProveedor } from '../datos/pedidos';
import { aPedido, pedidoDe, pedidosDe, CON_CERTIFICADO } from '../datos/pedidos';

// The orders a provider works on: the list, one order's detail and photos, and what the phone's outbox
// sends about them (seen, answers, hand-overs, quotes, certificates).

const FOTOS_POR_RESPUESTA = 10;
const RESPUESTAS = Object.keys(LLEVA_A) as Respuesta[];
const TIPOS_DE_ADJUNTO: readonly TipoDeArchivo[] = ['foto', 'pdf'];

const nombreDe = (ctx: Contexto, persona: number) =>
  (ctx.db.prepare('SELECT nombre FROM personas WHERE id = ?').get(persona) as { nombre: string }).nombre;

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

type Historia = {
  accion: string;
  detalle?: string | null;
  nota?: string | null;
  momento?: number;
  punto?: { lat: number; lng: number; precision: number | null };
  metros?: number | null;
};

function anotar(ctx: Contexto, quien: QuienProveedor, pedido: number, h: Historia) {
  const recibido = ctx.ahora();
  ctx.db
    .prepare(
      `INSERT INTO historial (pedido_id, accion, detalle, nota, persona_id, quien, momento, recibido, lat, lng,
                              precision, metros)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      pedido,
      h.accion,
      h.detalle ?? null,
      h.nota ?? null,
      quien.persona,
      nombreDe(ctx, quien.persona),
      h.momento ?? recibido,
      recibido,
      h.punto?.lat ?? null,
      h.punto?.lng ?? null,
      h.punto?.precision ?? null,
      h.metros ?? null,
    );
}

/** The position of an answer: both coordinates or neither. */
function puntoDe({
  lat,
  lng,
  precision,
}: {
  lat?: number;
  lng?: number;
  precision?: number;
}): Historia['punto'] {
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

/** Files of a new request: their upload names must not be taken by an earlier request. */
function libres(ctx: Contexto, quien: QuienProveedor, uids: readonly string[]) {
  const usado = ctx.db.prepare('SELECT 1 FROM archivos WHERE proveedor_id = ? AND uid = ?');
  if (uids.some((uid) => usado.get(quien.proveedor, uid))) {
    throw new Rechazo(409, 'Ese archivo ya se mandó con otro envío.');
  }
}

/**
 * The files of an order a provider may see: the office's and its own people's. After a reassignment the
 * earlier provider's people's photos are not the new one's business, as their history entries are not.
 */
const DE_LA_OFICINA_O_SUYO = '(a.proveedor_id IS NULL OR a.proveedor_id = :proveedor)';

const fotoDe = (ctx: Contexto, quien: QuienProveedor, adm: number, foto: number) =>
  ctx.db
    .prepare(
      `SELECT a.id, a.uid, a.mime, a.subido, a.pedido_id FROM archivos a JOIN pedidos p ON p.id = a.pedido_id
        WHERE a.id = :foto AND p.administracion_id = :adm AND a.uso = 'foto' AND a.mime = 'image/jpeg'
          AND ${DE_LA_OFICINA_O_SUYO}`,
    )
    .get({ foto, adm, proveedor: quien.proveedor }) as (Archivo & { pedido_id: number }) | undefined;

/** The caller and the order its path names ("/pedidos/{adm}/{id}/…"). */
function aQuienYQue(peticion: FastifyRequest) {
  const { adm, id } = peticion.params as { adm: string; id: string };
  return { quien: proveedorDe(peticion), adm: idDeRuta(adm), id: idDeRuta(id) };
}

/** A file the phone will upload for this order, under the name it gave. */
const archivoDelPedido = (
  ctx: Contexto,
  quien: QuienProveedor,
  fila: FilaDelProveedor,
  tipo: TipoDeArchivo,
  uso: Anuncio['uso'],
  uid: string,
) =>
  anunciarArchivo(ctx, {
    tipo,
    uso,
    uid,
    administracion: fila.administracion_id,
    proveedor: quien.proveedor,
    pedido: fila.id,
    persona: quien.persona,
  });

export default async function rutasDePedidos(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get('/pedidos', async (peticion) => ({
    pedidos: await pedidosDe(ctx.base.k, proveedorDe(peticion), ctx.ahora()),
  }));

  app.get('/pedidos/:adm/:id', { schema: { params: DEL_PEDIDO } }, async (peticion) => {
    const { quien, adm, id } = aQuienYQue(peticion);
    const fila = pedidoDe(ctx, quien, adm, id);
    // what came before this provider got the order (another provider's answers) is not its business
    const historial = (
      db
        .prepare(
          `SELECT id, accion, detalle, nota, quien, usuario_id, persona_id, momento, recibido, metros
             FROM historial WHERE pedido_id = ? AND (recibido >= ? OR accion = 'creado') ORDER BY momento, id`,
        )
        .all(fila.id, fila.asignado ?? 0) as {
        id: number;
        accion: string;
        detalle: string | null;
        nota: string | null;
        quien: string | null;
        usuario_id: number | null;
        persona_id: number | null;
        momento: number;
        recibido: number;
        metros: number | null;
      }[]
    ).map((h) =>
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
    const presupuestos = (
      db
        .prepare(
          `SELECT id, monto, detalle, estado, motivo, creado FROM presupuestos
            WHERE pedido_id = ? AND ficha_id = ? ORDER BY id DESC`,
        )
        .all(fila.id, fila.ficha_id) as Record<string, unknown>[]
    ).map(sinVacios);
    const fotos = db
      .prepare(
        `SELECT a.id FROM archivos a WHERE a.pedido_id = :pedido AND a.uso = 'foto' AND a.mime = 'image/jpeg'
            AND a.subido IS NOT NULL AND ${DE_LA_OFICINA_O_SUYO} ORDER BY a.id`,
      )
      .all({ pedido: fila.id, proveedor: quien.proveedor }) as { id: number }[];
    return { pedido: aPedido(fila), historial, presupuestos, fotos };
  });

  app.get(
    '/fotos/:adm/:foto',
    { schema: { params: Type.Object({ adm: ID, foto: ID }) } },
    async (peticion, respuesta) => {
      const quien = proveedorDe(peticion);
      const { adm, foto } = peticion.params as { adm: string; foto: string };
      const archivo = fotoDe(ctx, quien, idDeRuta(adm), idDeRuta(foto));
      if (!archivo) throw new Rechazo(404, 'Esa foto no existe.');
      pedidoDe(ctx, quien, idDeRuta(adm), archivo.pedido_id);
      return enviarArchivo(ctx, respuesta, archivo);
    },
  );

  app.get('/subidas', async (peticion) => {
    const quien = proveedorDe(peticion);
    return { subidas: subidasPendientes(ctx, origenDe(ctx, peticion), quien) };
  });

  // ── What the outbox sends ──

  app.post(
    '/pedidos/:adm/:id/visto',
    { schema: { params: DEL_PEDIDO, body: cuerpoOpcional({}) } },
    async (peticion) => {
      const { quien, adm, id } = aQuienYQue(peticion);
      enTransaccion(db, () => {
        const fila = pedidoDe(ctx, quien, adm, id);
        // seeing it twice, or after answering, changes nothing
        if (fila.estado !== 'nuevo') return;
        db.prepare(`UPDATE pedidos SET estado = 'visto', visto = ? WHERE id = ?`).run(ctx.ahora(), fila.id);
        anotar(ctx, quien, fila.id, { accion: 'visto' });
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

      const hecho = unaVez(ctx, quien, uid, `respuesta:${adm}:${id}:${quien.persona}`, () => {
        const fila = pedidoDe(ctx, quien, adm, id);
        const paso = responder(fila.estado, dada);
        if (!paso) {
          throw new Rechazo(
            409,
            CERRADO[fila.estado] || fila.estado === 'no_puede'
              ? 'Ese pedido ya no se puede responder: cambió mientras tanto.'
              : `Ese pedido ya está en otro paso: «${TEXTO_RESPUESTA[dada]}» no corresponde ahora.`,
          );
        }
        libres(ctx, quien, fotos);
        const recibido = ctx.ahora();
        // the phone's clock may be off: an instant outside the order's life is not believed
        const cuando =
          momento !== undefined && momento >= fila.creado && momento <= recibido ? momento : recibido;
        db.prepare(
          `UPDATE pedidos SET estado = ?, compromiso = COALESCE(?, compromiso), terminado = ? WHERE id = ?`,
        ).run(
          paso.estado,
          paso.compromiso ?? null,
          paso.estado === 'terminado' ? cuando : fila.terminado,
          fila.id,
        );
        const metros =
          punto && fila.lat !== null && fila.lng !== null
            ? metrosEntre(punto, { lat: fila.lat, lng: fila.lng })
            : null;
        anotar(ctx, quien, fila.id, { accion: dada, nota, momento: cuando, punto, metros });
        avisarDelPedido(ctx, 'respuesta', fila.id, {
          respuesta: dada,
          quien: nombreDe(ctx, quien.persona),
          // nothing had been answered while it was new or only seen
          primera: fila.estado === 'nuevo' || fila.estado === 'visto',
        });
        for (const foto of fotos) archivoDelPedido(ctx, quien, fila, 'foto', 'foto', foto);
        return { estado: 200, cuerpo: { ok: true, pedido: aPedido(pedidoDe(ctx, quien, adm, id)) } };
      });
      return {
        ...hecho.cuerpo,
        subidas: subidasPendientes(ctx, origenDe(ctx, peticion), quien, fotos),
      };
    },
  );

  app.post('/pedidos/:adm/:id/tecnico', { schema: { params: DEL_PEDIDO, body: PASE } }, async (peticion) => {
    const { quien, adm, id } = aQuienYQue(peticion);
    const tecnicoId = peticion.body.tecnico_id;
    soloResponsable(quien, 'Solo el responsable pasa los pedidos a sus técnicos.');
    enTransaccion(db, () => {
      const fila = pedidoDe(ctx, quien, adm, id);
      if (CERRADO[fila.estado] || fila.estado === 'no_puede') {
        throw new Rechazo(409, 'Ese pedido ya no se puede pasar: está cerrado o esperando otro proveedor.');
      }
      const tecnico =
        tecnicoId === null
          ? null
          : (db
              .prepare(
                `SELECT id, nombre FROM personas
                  WHERE id = ? AND proveedor_id = ? AND rol = 'tecnico' AND baja IS NULL`,
              )
              .get(tecnicoId, quien.proveedor) as { id: number; nombre: string } | undefined);
      if (tecnico === undefined) throw new Rechazo(422, 'Ese técnico no está en tu empresa.');
      if (fila.tecnico_id === (tecnico?.id ?? null)) return;
      db.prepare('UPDATE pedidos SET tecnico_id = ? WHERE id = ?').run(tecnico?.id ?? null, fila.id);
      anotar(ctx, quien, fila.id, {
        accion: 'pasado_a_tecnico',
        detalle: tecnico?.nombre ?? nombreDe(ctx, quien.persona),
      });
      if (tecnico) avisarDelPedido(ctx, 'pedido_para_el_tecnico', fila.id);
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

      const hecho = unaVez(ctx, quien, uid, `presupuesto:${adm}:${id}:${quien.persona}`, () => {
        const fila = pedidoDe(ctx, quien, adm, id);
        if (CERRADO[fila.estado]) throw new Rechazo(409, 'Ese pedido ya está cerrado: no lleva presupuesto.');
        if (adjuntoUid) libres(ctx, quien, [adjuntoUid]);
        const archivo =
          adjunto && adjuntoUid
            ? archivoDelPedido(ctx, quien, fila, adjunto, 'presupuesto', adjuntoUid)
            : null;
        const nuevo = db
          .prepare(
            `INSERT INTO presupuestos (pedido_id, ficha_id, persona_id, uid, monto, detalle, archivo_id, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(fila.id, fila.ficha_id, quien.persona, uid, monto, detalle, archivo, ctx.ahora());
        avisarDelPedido(ctx, 'presupuesto_para_aprobar', fila.id, {
          monto,
          quien: nombreDe(ctx, quien.persona),
        });
        return { estado: 200, cuerpo: { ok: true, id: Number(nuevo.lastInsertRowid) } };
      });
      return {
        ...hecho.cuerpo,
        subidas: subidasPendientes(ctx, origenDe(ctx, peticion), quien, adjuntoUid ? [adjuntoUid] : []),
      };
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

      const hecho = unaVez(ctx, quien, uid, `certificado:${adm}:${id}:${quien.persona}`, () => {
        const fila = pedidoDe(ctx, quien, adm, id);
        if (fila.mantenimiento_id === null) {
          throw new Rechazo(409, 'Ese pedido no es de un mantenimiento programado: no lleva certificado.');
        }
        if (!CON_CERTIFICADO.has(fila.estado)) {
          throw new Rechazo(409, 'El certificado se sube después de ir al lugar.');
        }
        libres(ctx, quien, [archivoUid]);
        const archivo = archivoDelPedido(ctx, quien, fila, adjunto, 'certificado', archivoUid);
        const ahora = ctx.ahora();
        const nuevo = db
          .prepare(
            `INSERT INTO certificados (administracion_id, edificio_id, rubro_id, pedido_id, persona_id, uid, titulo,
                                     fecha, archivo_id, creado)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            adm,
            fila.edificio_id,
            fila.rubro_id,
            fila.id,
            quien.persona,
            uid,
            fila.titulo,
            ahora,
            archivo,
            ahora,
          );
        return { estado: 200, cuerpo: { ok: true, id: Number(nuevo.lastInsertRowid) } };
      });
      return {
        ...hecho.cuerpo,
        subidas: subidasPendientes(ctx, origenDe(ctx, peticion), quien, [archivoUid]),
      };
    },
  );
}
