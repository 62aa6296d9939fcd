import type { Contexto } from '../contexto';
import { encolarAvisoYa, pedidoDelAvisoYa, yaAvisadoYa } from '../datos/salientes';
import { type Evento, type PedidoDelAviso, avisoDe } from './avisos';

// The routes tell what happened; the table decides who hears it. These run inside the route's own
// transaction on the embedded connection, so an order and its notification are written together.

type DelPedido = Extract<Evento, { pedido: PedidoDelAviso }>;
type Resto<T extends DelPedido['tipo']> = Omit<Extract<DelPedido, { tipo: T }>, 'tipo' | 'pedido'>;

/** Queues the notification of an event, if anyone hears it. `id`: a fixed event id, asked once only. */
export function avisar(ctx: Contexto, evento: Evento, id?: string): void {
  if (id && yaAvisadoYa(ctx.base, id)) return;
  const aviso = avisoDe(evento);
  if (aviso) encolarAvisoYa(ctx.base, aviso, { ahora: ctx.ahora(), desarrollo: ctx.desarrollo, evento: id });
}

/** The same for an event of one order, read as it is now. */
export function avisarDelPedido<T extends DelPedido['tipo']>(
  ctx: Contexto,
  tipo: T,
  pedido: number,
  ...resto: keyof Resto<T> extends never ? [] : [Resto<T>]
): void {
  avisar(ctx, { tipo, pedido: pedidoDelAvisoYa(ctx.base, pedido), ...resto[0] } as Evento);
}
