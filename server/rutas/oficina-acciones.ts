/*
 * Registers the office's POST routes and holds the order and quote rules they share. Each handler
 * takes the caller from the request and does its writes inside enTransaccion, so a Rechazo thrown
 * at any step undoes the steps before it. The order or quote is loaded first with the caller's
 * identity, its state is checked next, and only then come the change, the note in the order's
 * record and the notice. Routes that add files announce them inside the transaction and ask for
 * the upload data after it has finished.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

import { CERRADO } from '../../session/pedidos';
import type { Contexto } from '../contexto';
import { enTransaccion, type Consultas } from '../datos/base';
import {
  cancelarPedido,
  crearCertificadoDelPedido,
  pasarPedido,
  presupuestoDeOficina,
  proveedorDeLaFicha,
  reabrirPedido,
  decidirPresupuesto,
} from '../datos/pedidosDeOficina';
import { Rechazo, cuerpo, entero, uno } from '../errores';
import {
  CON_ID,
  MOTIVO,
  cuerpoDe,
  cuerpoOpcional,
  entero as enteroDeclarado,
  enteroONulo,
  enteroOpcional,
  textoOpcional,
  uno as unoDeclarado,
  unoOpcional,
} from '../esquemas';
import { Type } from 'typebox';
import { TAMANOS } from '../tamanos';
import { avisarDelPedidoEn } from '../entrega/avisar';
import { oficinaDe } from '../quien';
import {
  TIPOS_DE_ARCHIVO,
  anotarDeOficinaEn,
  anunciarDeOficinaEn,
  conId,
  pedidoDeOficinaEn,
  subidasDeEn,
  type FilaDePedido,
  type QuienOficina,
} from './oficina-comun';
import { fechaDe } from './proveedor-comun';
import { asignadoDeEn, proveedorParaPedidoEn } from '../datos/proveedores';
import { certificadoDeEdificio } from '../datos/mantenimiento';
import { pedidoDelAviso } from '../datos/salientes';

// What the office does to an order: quotes, certificates, passing it to another provider, notes, cancelling,
// reopening and photos. The provider's list and detail read the same rows, so each change reaches its phone
// with the next refresh.

const YA_CERRADO: Readonly<Record<'terminado' | 'cancelado', string>> = {
  terminado: 'Ese pedido ya está terminado',
  cancelado: 'Ese pedido ya está cancelado',
};

/**
 * Guard for changes that need an open order. The infinitive in que completes the message: on a
 * cancelled order, 'cancelar' gives «Ese pedido ya está cancelado: no se puede cancelar.»
 */
function abierto(fila: FilaDePedido, que: string) {
  if (fila.estado === 'terminado' || fila.estado === 'cancelado') {
    throw new Rechazo(409, `${YA_CERRADO[fila.estado]}: no se puede ${que}.`);
  }
}

/**
 * id is a ficha id, the same kind that fila.ficha_id holds, so reasignar can compare the two.
 */
type Destino = { id: number; nombre: string };

/** The building's substitute for the order's trade, when it can take the order. */
async function suplenteDe(c: Consultas, fila: FilaDePedido): Promise<Destino> {
  const s = await asignadoDeEn(c, fila.edificio_id, fila.rubro_id, 'suplente');
  if (!s) throw new Rechazo(409, 'Este edificio no tiene suplente para este rubro: elegí otro proveedor.');
  // The flag is a number, not a boolean. The substitute is refused by name, so the office knows
  // whom to replace when it picks somebody else.
  if (s.no_disponible === 1) {
    throw new Rechazo(409, `El suplente, ${s.nombre}, está «no disponible»: elegí otro proveedor.`);
  }
  return { id: s.ficha_id, nombre: s.nombre };
}

/** The order goes to another provider, from the start: unseen, unanswered, nobody of its company on it. */
async function reasignar(t: Consultas, ctx: Contexto, quien: QuienOficina, fila: FilaDePedido, a: Destino) {
  // Passing the order to its current provider would reset it and send that provider both notices,
  // so it is refused before anything is written.
  if (fila.ficha_id === a.id) throw new Rechazo(409, `${a.nombre} ya tiene este pedido.`);
  // Must be read before pasarPedido: the move takes the old company's people off the order, and
  // the notice below still needs the earlier technician.
  const { tecnico_id: tecnicoAntes } = await pedidoDelAviso(t, fila.id);
  await pasarPedido(t, fila.id, a.id, ctx.ahora());
  await anotarDeOficinaEn(t, ctx, quien, fila.id, { accion: 'reasignado', detalle: `a ${a.nombre}` });
  // fila was loaded before the move, so its ficha_id still names the previous provider. With null
  // there was none, and only pedido_nuevo goes out.
  const antes = fila.ficha_id === null ? undefined : await proveedorDeLaFicha(t, fila.ficha_id);
  if (antes !== undefined) await avisarDelPedidoEn(t, ctx, 'pedido_pasado', fila.id, { antes, tecnicoAntes });
  await avisarDelPedidoEn(t, ctx, 'pedido_nuevo', fila.id);
}

const RESUELTO: Readonly<Record<'aprobado' | 'rechazado', string>> = {
  aprobado: 'ya se aprobó',
  rechazado: 'ya se rechazó',
};

/**
 * Shared by approve and reject; the order of the checks decides the answer. Take an approved quote
 * whose order was cancelled later: approving again returns quietly at the equality check, while
 * rejecting reaches the cancelled check and gets a 409. Repeating a decision writes nothing and
 * sends no second notice.
 */
function resolverPresupuesto(
  ctx: Contexto,
  quien: QuienOficina,
  id: number,
  estado: 'aprobado' | 'rechazado',
  motivo: string | null,
) {
  return enTransaccion(ctx.base.k, async (t) => {
    const q = await presupuestoDeOficina(t, ctx.base.motor, quien.administracion, id);
    if (!q) throw new Rechazo(404, 'Ese presupuesto no existe en tu administración.');
    // pressing twice, or a retry after a lost answer, is the same decision
    if (q.estado === estado) return;
    // a cancel settles the waiting quote: say why it is no longer decided, not only that it was
    if (q.pedido_estado === 'cancelado') {
      throw new Rechazo(409, 'Ese pedido está cancelado: su presupuesto ya no se resuelve.');
    }
    // Past this line the quote is still waiting. The two decided states are the only keys of
    // RESUELTO, so approving a rejected quote answers «Ese presupuesto ya se rechazó.»
    if (q.estado !== 'para_aprobar') throw new Rechazo(409, `Ese presupuesto ${RESUELTO[q.estado]}.`);
    await decidirPresupuesto(t, q.id, estado, motivo, ctx.ahora());
    if (estado === 'aprobado') await avisarDelPedidoEn(t, ctx, 'presupuesto_aprobado', q.pedido_id);
    else await avisarDelPedidoEn(t, ctx, 'presupuesto_rechazado', q.pedido_id, { motivo });
  });
}

/**
 * Shared by reject, cancel and reopen. Body and motivo are both optional, and each handler turns a
 * missing one into null.
 */
const CON_MOTIVO = { params: CON_ID, body: cuerpoOpcional({ motivo: MOTIVO }) };

// the order's certificate, or (without an order) one the office already has of a building; which, and the
// dates, are the handler's
const CERTIFICADO = cuerpoDe({
  pedido_id: Type.Optional(enteroONulo({ min: TAMANOS.idMinimo })),
  edificio_id: Type.Optional(enteroDeclarado({ min: TAMANOS.idMinimo })),
  rubro_id: Type.Optional(enteroDeclarado({ min: TAMANOS.idMinimo })),
  titulo: textoOpcional(TAMANOS.tituloDeCertificado),
  archivo: unoDeclarado(TIPOS_DE_ARCHIVO),
  fecha: Type.Optional(Type.Unknown()),
  vence: Type.Optional(Type.Unknown()),
});

export default async function rutasDeAcciones(plano: FastifyInstance, { ctx }: { ctx: Contexto }) {
  const app = plano.withTypeProvider<TypeBoxTypeProvider>();
  const base = ctx.base.k;

  app.post(
    '/presupuestos/:id/aprobar',
    { schema: { params: CON_ID, body: cuerpoOpcional({}) } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      await resolverPresupuesto(ctx, quien, id, 'aprobado', null);
      return { ok: true };
    },
  );

  app.post('/presupuestos/:id/rechazar', { schema: CON_MOTIVO }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const motivo = peticion.body?.motivo ?? null;
    await resolverPresupuesto(ctx, quien, id, 'rechazado', motivo);
    return { ok: true };
  });

  app.post('/certificados', { schema: { body: CERTIFICADO } }, async (peticion) => {
    const quien = oficinaDe(peticion);
    const c = cuerpo(peticion.body);
    // The building path is taken only without pedido_id. A body with pedido_id 5 and edificio_id 9
    // is filed under order 5, and the 9 is ignored.
    if (c.pedido_id === undefined && c.edificio_id !== undefined)
      return certificadoDeEdificio(ctx.base.k, ctx, peticion, c);
    const pedidoId = entero(c, 'pedido_id', { min: 1 });
    const tipo = uno(c, 'archivo', TIPOS_DE_ARCHIVO);
    const vence = fechaDe(c, 'vence');
    const hecho = await enTransaccion(base, async (t) => {
      // Building and trade come from this row, not from the body, so the certificate cannot
      // disagree with its order.
      const fila = await pedidoDeOficinaEn(t, ctx, quien, pedidoId);
      // The file is announced first because the certificate row stores its id.
      const archivo = await anunciarDeOficinaEn(t, ctx, quien, { tipo, uso: 'certificado', pedido: fila.id });
      const nuevo = await crearCertificadoDelPedido(
        t,
        {
          administracion: quien.administracion,
          edificio: fila.edificio_id,
          rubro: fila.rubro_id,
          pedido: fila.id,
          usuario: quien.usuario,
          vence,
          archivo,
        },
        ctx.ahora(),
      );
      return { id: nuevo, archivo };
    });
    // Uses base, not t: the transaction is over and the file's id is already committed.
    return { ok: true, id: hecho.id, subidas: await subidasDeEn(base, ctx, peticion, [hecho.archivo]) };
  });

  app.post(
    '/pedidos/:id/reasignar',
    {
      schema: {
        params: CON_ID,
        body: cuerpoOpcional({ proveedor_id: enteroOpcional({ min: TAMANOS.idMinimo }) }),
      },
    },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      // Left undefined when the office names nobody, which selects the building's substitute
      // below.
      const fichaId = peticion.body?.proveedor_id;
      await enTransaccion(base, async (t) => {
        const fila = await pedidoDeOficinaEn(t, ctx, quien, id);
        // Checked before a destination is looked up, so a closed order is reported as closed and
        // not as lacking a substitute.
        abierto(fila, 'pasar a otro proveedor');
        const a =
          fichaId === undefined
            ? await suplenteDe(t, fila)
            : await proveedorParaPedidoEn(t, quien.administracion, fichaId);
        await reasignar(t, ctx, quien, fila, a);
      });
      return { ok: true };
    },
  );

  app.post(
    '/pedidos/:id/nota',
    { schema: { params: CON_ID, body: cuerpoDe({ nota: textoOpcional(TAMANOS.nota) }) } },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      const { nota } = peticion.body;
      // The schema lets the text be missing; this refuses both a missing and an empty note before
      // a transaction is opened.
      if (!nota) throw new Rechazo(400, 'Escribí la nota antes de guardarla.');
      await enTransaccion(base, async (t) => {
        // The row itself is not used. The call comes first so that an order it refuses gets no
        // note. The state is not checked, so closed orders take notes too.
        await pedidoDeOficinaEn(t, ctx, quien, id);
        await anotarDeOficinaEn(t, ctx, quien, id, { accion: 'nota', nota });
      });
      return { ok: true };
    },
  );

  app.post('/pedidos/:id/cancelar', { schema: CON_MOTIVO }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const motivo = peticion.body?.motivo ?? null;
    await enTransaccion(base, async (t) => {
      const fila = await pedidoDeOficinaEn(t, ctx, quien, id);
      // Unlike a repeated quote decision, a second cancel is refused with a 409, so the note and
      // the notice are not duplicated.
      abierto(fila, 'cancelar');
      await cancelarPedido(t, fila.id, ctx.ahora());
      await anotarDeOficinaEn(t, ctx, quien, fila.id, { accion: 'cancelado', nota: motivo });
      await avisarDelPedidoEn(t, ctx, 'pedido_cancelado', fila.id);
    });
    return { ok: true };
  });

  app.post('/pedidos/:id/reabrir', { schema: CON_MOTIVO }, async (peticion) => {
    const { quien, id } = conId(peticion);
    const motivo = peticion.body?.motivo ?? null;
    await enTransaccion(base, async (t) => {
      const fila = await pedidoDeOficinaEn(t, ctx, quien, id);
      // The reverse of abierto: only a finished order passes. Since terminado is already ruled out
      // inside the branch, a state marked in CERRADO is reported as cancelled and the rest as
      // still open.
      if (fila.estado !== 'terminado') {
        throw new Rechazo(
          409,
          CERRADO[fila.estado]
            ? 'Ese pedido está cancelado: no se puede reabrir.'
            : 'Ese pedido todavía no está terminado: no hace falta reabrirlo.',
        );
      }
      await reabrirPedido(t, fila.id);
      await anotarDeOficinaEn(t, ctx, quien, fila.id, { accion: 'reabierto', nota: motivo });
      await avisarDelPedidoEn(t, ctx, 'pedido_reabierto', fila.id);
    });
    return { ok: true };
  });

  app.post(
    '/pedidos/:id/fotos',
    {
      schema: {
        params: CON_ID,
        body: cuerpoOpcional({
          cantidad: enteroOpcional({ min: 1, max: TAMANOS.fotosPorVez }),
          tipo: unoOpcional(TIPOS_DE_ARCHIVO),
        }),
      },
    },
    async (peticion) => {
      const { quien, id } = conId(peticion);
      // A request without a body asks for one file of type 'foto'.
      const cantidad = peticion.body?.cantidad ?? 1;
      const tipo = peticion.body?.tipo ?? 'foto';
      const archivos = await enTransaccion(base, async (t) => {
        const fila = await pedidoDeOficinaEn(t, ctx, quien, id);
        const ids: number[] = [];
        // One announcement per file, all in one transaction: with cantidad 3, a failure on the
        // third leaves none of them.
        for (let i = 0; i < cantidad; i++) {
          ids.push(await anunciarDeOficinaEn(t, ctx, quien, { tipo, uso: 'foto', pedido: fila.id }));
        }
        return ids;
      });
      return { ok: true, subidas: await subidasDeEn(base, ctx, peticion, archivos) };
    },
  );
}
