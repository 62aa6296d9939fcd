import type { Page } from 'playwright-core';

import type { Pedido } from '../core/tipos';
import type { Servicio } from './arnes';
import { abrirPedido } from './pedidosEnPantalla';
import { leer } from './sesiones';

// The order's own screen in the browser, and what the service holds of the order.

/** Waits until the exact text shows on the screen on top (the list under it holds the same texts). */
export const verArriba = (pagina: Page, texto: string) =>
  pagina.getByText(texto, { exact: true }).filter({ visible: true }).first().waitFor();

/** From "Mis pedidos", the order's screen, once it shows the order. */
export async function abrirDetalle(pagina: Page, p: Pedido): Promise<void> {
  await abrirPedido(pagina, p);
  await verArriba(pagina, p.titulo);
}

export type DetalleDelServicio = {
  historial: {
    accion: string;
    momento: number;
    recibido: number;
    nota?: string;
    metros_del_edificio?: number;
  }[];
  fotos: { id: number }[];
};

export async function detalleDelServicio(
  servicio: Servicio,
  token: string,
  p: Pedido,
): Promise<DetalleDelServicio> {
  return leer<DetalleDelServicio>(servicio, `/api/proveedor/pedidos/${p.administracion_id}/${p.id}`, token);
}
