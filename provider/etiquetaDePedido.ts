import type { Pedido } from '../core/tipos';
import { TEXTO_ESTADO } from '../session/pedidos';
import { sinEmoji } from '../ui/accesible';

/** The state as the card shows it; a state this app does not know, as it came. */
export const textoDeEstado = (p: Pick<Pedido, 'estado'>): string =>
  Object.hasOwn(TEXTO_ESTADO, p.estado) ? TEXTO_ESTADO[p.estado] : p.estado;

/**
 * How an order's card is read aloud: the trade, title and address first, then what the card shows after
 * them (number, state and, for a responsable, who goes).
 */
export function etiquetaDePedido(p: Pedido, responsable: boolean): string {
  const urgente = p.urgencia === 'urgente' ? 'urgente ' : '';
  const va = responsable && p.tecnico ? `, va ${p.tecnico}` : '';
  return sinEmoji(
    `Pedido ${urgente}de ${p.rubro}: ${p.titulo}, en ${p.direccion}, n.º ${p.numero}, ${textoDeEstado(p)}${va}`,
  );
}
