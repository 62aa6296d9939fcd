import type { BrowserContext, Locator, Page } from 'playwright-core';

import type { Pedido } from '../core/tipos';
import { etiquetaDePedido } from '../provider/etiquetaDePedido';
import { cerrado, ordenar } from '../session/pedidos';
import type { Servicio } from './arnes';
import { boton, enRuta, prepararCelular, tocar, ver } from './pasos';
import { leer, sesionDeProveedor } from './sesiones';

// The provider's screens in the browser: reaching them, reading them, and the service's side of it.

/** A signed-in provider on "Mis pedidos", as the demo's responsable; gives the session's token. */
export async function enMisPedidos(pagina: Page, contexto: BrowserContext, servicio: Servicio) {
  const token = await sesionDeProveedor(servicio);
  await prepararCelular(contexto, { token, tipo: 'proveedor' });
  await pagina.goto('/');
  await enRuta(pagina, '/');
  await ver(pagina, '✅ Todo enviado');
  return token;
}

/** The provider's orders as the service holds them, in the app's order. */
export async function pedidosDelServicio(servicio: Servicio, token: string): Promise<Pedido[]> {
  return ordenar((await leer<{ pedidos: Pedido[] }>(servicio, '/api/proveedor/pedidos', token)).pedidos);
}

export const abierto = (p: Pedido) => !cerrado(p.estado);

/** How the order's card is read aloud to the demo's responsable. */
export const etiquetaDeTarjeta = (p: Pedido) => etiquetaDePedido(p, true);

/** An order's card, by the part of its label that does not change with its state or who goes. */
export function tarjeta(pagina: Page, p: Pedido): Locator {
  const etiqueta = etiquetaDePedido(p, false);
  const fija = etiqueta.slice(0, etiqueta.indexOf(`, n.º ${p.numero},`) + `, n.º ${p.numero},`.length);
  return pagina.getByRole('button', { name: fija });
}

/** The order cards of "Mis pedidos" as read aloud, top to bottom. */
export async function tarjetasEnPantalla(pagina: Page): Promise<string[]> {
  const tarjetas = pagina.getByRole('button', { name: /^(URGENTE|HOY|ESTA SEMANA|A COORDINAR): / });
  // the card's spoken sentence is its text outside the card drawn for the eye
  return tarjetas.evaluateAll((botones) =>
    botones.map((b) => b.querySelector(':scope > :not([aria-hidden])')?.textContent ?? ''),
  );
}

/** From "Mis pedidos", the order's own screen, by a tap on its card. */
export async function abrirPedido(pagina: Page, p: Pedido): Promise<void> {
  await tarjeta(pagina, p).click();
  await enRuta(pagina, `/pedido/${p.administracion_id}/${p.id}`);
}

/** From "Mis pedidos", the order's quote screen, through its detail. */
export async function abrirPresupuesto(pagina: Page, p: Pedido): Promise<void> {
  await abrirPedido(pagina, p);
  await tocar(pagina, p.presupuesto ? '💲 Mandar otro presupuesto' : '💲 Mandar presupuesto');
  await enRuta(pagina, '/presupuesto');
  // the order's own screen stays under it, hidden, with the same title
  await pagina.getByText(`Pedido n.º ${p.numero} · ${p.rubro} · ${p.edificio}`, { exact: true }).waitFor();
  await pagina.getByLabel('Monto en pesos', { exact: true }).waitFor();
}

/** Fills the quote screen, chooses the PDF through the browser's file input, and sends it. */
export async function llenarPresupuesto(
  pagina: Page,
  { monto, detalle, pdf }: { monto: string; detalle: string; pdf?: string },
): Promise<void> {
  await pagina.getByLabel('Monto en pesos', { exact: true }).fill(monto);
  await pagina.getByLabel('Qué incluye', { exact: true }).fill(detalle);
  if (pdf) {
    const eleccion = pagina.waitForEvent('filechooser');
    await tocar(pagina, '📄 o elegí un PDF del celular');
    await (await eleccion).setFiles(pdf);
    await ver(pagina, '📄 ✔ PDF listo');
  }
  await tocar(pagina, '💲 Mandar el presupuesto');
}

/** The bottom bar, by what it reads. */
export const barra = (pagina: Page, texto: string) => boton(pagina, texto);
