import type { Pedido } from '../core/tipos';
import { TEXTO_ESTADO, TEXTO_URGENCIA } from '../session/pedidos';
import { sinEmoji } from '../ui/accesible';

/** The state as the card shows it; a state this app does not know, as it came. */
export const textoDeEstado = (p: Pick<Pedido, 'estado'>): string =>
  Object.hasOwn(TEXTO_ESTADO, p.estado) ? TEXTO_ESTADO[p.estado] : p.estado;

/**
 * How an order's card is read aloud: how urgent, the title, trade, building and where in it first, then
 * what the card shows after them (number, state, for a responsable who goes, and the administration when
 * the provider works for several).
 */
export function etiquetaDePedido(p: Pedido, responsable: boolean, variasAdministraciones = false): string {
  const lugar = [p.edificio, p.direccion === p.edificio ? '' : p.direccion, p.donde ?? '']
    .filter(Boolean)
    .join(', ');
  return sinEmoji(
    [
      `${TEXTO_URGENCIA[p.urgencia] ?? p.urgencia}: ${p.titulo}`,
      p.rubro,
      `en ${lugar}`,
      `n.º ${p.numero}`,
      textoDeEstado(p),
      responsable && p.tecnico ? `va ${p.tecnico}` : '',
      variasAdministraciones ? p.administracion : '',
    ]
      .filter(Boolean)
      .join(', '),
  );
}
