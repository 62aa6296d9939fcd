import type { EstadoPedido } from '../../core/tipos';
import { CERRADO } from '../../session/pedidos';

// Work orders and their history.

/** The open states one by one, as SQL: an IN list reads the index of (administration, state). */
export const ESTADOS_ABIERTOS = (Object.keys(CERRADO) as EstadoPedido[])
  .filter((e) => !CERRADO[e])
  .map((e) => `'${e}'`)
  .join(', ');
