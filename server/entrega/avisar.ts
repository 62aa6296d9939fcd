import type { Contexto } from '../contexto';
import type { Consultas } from '../datos/base';
import { encolarAviso, pedidoDelAviso, yaAvisado } from '../datos/salientes';
import { type Evento, type PedidoDelAviso, avisoDe } from './avisos';

// The routes tell what happened; the table decides who hears it. The notification is written in the
// route's own transaction, so an order and its notification are written together.

type DelPedido = Extract<Evento, { pedido: PedidoDelAviso }>;
type Resto<T extends DelPedido['tipo']> = Omit<Extract<DelPedido, { tipo: T }>, 'tipo' | 'pedido'>;

/** Queues the notification of an event, if anyone hears it, in `c`. `id`: a fixed event id, asked once only. */
export async function avisarEn(c: Consultas, ctx: Contexto, evento: Evento, id?: string): Promise<void> {
  if (id && (await yaAvisado(c, id))) return;
  const aviso = avisoDe(evento);
  if (aviso) await encolarAviso(c, aviso, { ahora: ctx.ahora(), desarrollo: ctx.desarrollo, evento: id });
}

/** The same for an event of one order, read as it is now. */
export async function avisarDelPedidoEn<T extends DelPedido['tipo']>(
  c: Consultas,
  ctx: Contexto,
  tipo: T,
  pedido: number,
  ...resto: keyof Resto<T> extends never ? [] : [Resto<T>]
): Promise<void> {
  await avisarEn(c, ctx, { tipo, pedido: await pedidoDelAviso(c, pedido), ...resto[0] } as Evento);
}
