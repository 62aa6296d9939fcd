import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { ResumenDePedido } from '../core/tipos';
import { mesActual, mesLindo } from '../core/vocabulario';
import { agrupar, delTablero } from '../office/tablero';
import { foto, viaje } from './arnes';
import { boton, enRuta, tocar, ver } from './pasos';
import { entrarALaOficina, leer } from './sesiones';

/** The board as the service's list says it should read: each heading with its count, then its titles. */
const esperado = (pedidos: ResumenDePedido[]): string[] =>
  agrupar(delTablero(pedidos)).flatMap(({ grupo, pedidos: del }) => [
    `${grupo.titulo} (${del.length})`,
    ...del.map((p) => p.titulo),
  ]);

/** The board on screen, top to bottom: group headings and the titles of the order rows. */
async function tableroEnPantalla(pagina: Page, titulos: Set<string>): Promise<string[]> {
  const partes = await pagina
    .locator('[role="heading"], [role="button"]')
    .evaluateAll((nodos) =>
      nodos.map((n) => ({ rol: n.getAttribute('role'), lineas: (n as HTMLElement).innerText.split('\n') })),
    );
  return partes.flatMap(({ rol, lineas }) => {
    if (rol === 'heading') return /\(\d+\)$/.test(lineas[0]) ? [lineas[0]] : [];
    // a row holds its title on a line of its own, under its number
    const titulo = lineas.find((l) => titulos.has(l));
    return titulo && lineas.some((l) => l.startsWith('n.º ')) ? [titulo] : [];
  });
}

/**
 * Waits until the board reads `lista`, scrolling down as a person would: the list is virtualised, and on a
 * busy machine its later rows may wait for the scroll that asks for them.
 */
async function hastaQueSea(pagina: Page, titulos: Set<string>, lista: string[]): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (JSON.stringify(await tableroEnPantalla(pagina, titulos)) === JSON.stringify(lista)) break;
    await pagina.locator('[role="heading"]').filter({ visible: true }).last().scrollIntoViewIfNeeded();
    await pagina.waitForTimeout(100);
  }
  assert.deepEqual(await tableroEnPantalla(pagina, titulos), lista);
  await pagina.locator('[role="heading"]').filter({ visible: true }).first().scrollIntoViewIfNeeded();
}

export default viaje(
  'alguien de la oficina entra con «Mi celular», ve el inicio con sus números, abre el tablero y lo filtra por edificio',
  async ({ pagina, servicio }) => {
    const { titular, token } = await entrarALaOficina(pagina, servicio);

    // the home: greeting, the server's alerts, and this month's figures
    await ver(pagina, `Hola, ${titular.nombre.split(' ')[0]}`);
    await ver(pagina, `${servicio.semilla.administracion.nombre} · Titular`);
    const { alertas } = await leer<{ alertas: unknown[] }>(servicio, '/api/oficina/alertas', token);
    assert.ok(alertas.length >= 2, 'la demo trae pocas alertas');
    await ver(pagina, `⛔ ${alertas.length} alertas para mirar`);
    const mes = mesActual();
    await ver(pagina, `Los números de ${mesLindo(mes)}`);
    const numeros = await leer<{ nuevos: number; abiertos: number }>(
      servicio,
      `/api/oficina/inicio?mes=${mes}`,
      token,
    );
    for (const [etiqueta, valor] of [
      ['Pedidos nuevos', numeros.nuevos],
      ['Abiertos ahora', numeros.abiertos],
    ] as const) {
      // the figure's row, not the chart under it that draws the same label
      const fila = pagina.getByText(etiqueta, { exact: true }).first().locator('..');
      await fila.getByText(String(valor), { exact: true }).waitFor();
    }
    await foto(pagina, 'oficina-inicio');
    await boton(pagina, 'Acerca de Pliro').scrollIntoViewIfNeeded();
    await foto(pagina, 'oficina-inicio-menu');

    // the board: the seeded orders in their groups, in the service's order
    await pagina.getByRole('button', { name: /^Pedidos/ }).click();
    await enRuta(pagina, '/oficina/tablero');
    const { pedidos } = await leer<{ pedidos: ResumenDePedido[] }>(servicio, '/api/oficina/pedidos', token);
    const titulos = new Set(pedidos.map((p) => p.titulo));
    assert.ok(pedidos.some((p) => p.estado === 'cancelado') === false, 'el tablero no trae cancelados');
    await hastaQueSea(pagina, titulos, esperado(pedidos));
    const urgentes = pedidos.filter((p) => p.urgencia === 'urgente' && ['nuevo', 'visto'].includes(p.estado));
    assert.ok(urgentes.length >= 1, 'la demo no trae urgentes sin respuesta');
    await ver(
      pagina,
      urgentes.length === 1
        ? '⛔ Un pedido URGENTE sin respuesta'
        : `⛔ ${urgentes.length} pedidos URGENTES sin respuesta`,
    );
    await foto(pagina, 'tablero');
    // back at the top the list may have let its last group go: down again as a person would
    const terminados = pagina.getByText(/^✅ Terminados \(7 días\)/);
    for (let i = 0; i < 200 && (await terminados.count()) === 0; i++) {
      await pagina.locator('[role="heading"]').filter({ visible: true }).last().scrollIntoViewIfNeeded();
      await pagina.waitForTimeout(100);
    }
    await terminados.scrollIntoViewIfNeeded();
    await foto(pagina, 'tablero-terminados');

    // filtered by one building: only its orders, as the service lists them
    const { edificios } = await leer<{ edificios: { id: number; nombre: string }[] }>(
      servicio,
      '/api/oficina/edificios',
      token,
    );
    const edificio = edificios.find((e) => pedidos.some((p) => p.edificio === e.nombre));
    assert.ok(edificio, 'ningún edificio de la demo tiene pedidos');
    await tocar(pagina, 'Edificio: Todos');
    await tocar(pagina, edificio.nombre);
    await boton(pagina, 'Cerrar').waitFor({ state: 'hidden' });
    await boton(pagina, `Edificio: ${edificio.nombre}`).waitFor();
    const filtrados = await leer<{ pedidos: ResumenDePedido[] }>(
      servicio,
      `/api/oficina/pedidos?edificio_id=${edificio.id}`,
      token,
    );
    assert.ok(filtrados.pedidos.length < pedidos.length, 'el filtro no deja afuera ningún pedido');
    assert.ok(filtrados.pedidos.every((p) => p.edificio === edificio.nombre));
    await hastaQueSea(pagina, titulos, esperado(filtrados.pedidos));
    await foto(pagina, 'tablero-por-edificio');

    // a row opens the order
    const primero = delTablero(filtrados.pedidos)[0];
    await pagina
      .getByRole('button')
      .filter({ hasText: primero.titulo })
      .filter({ hasText: `n.º ${primero.numero}` })
      .first()
      .click();
    await enRuta(pagina, `/oficina/pedido/${primero.id}`);
  },
);
