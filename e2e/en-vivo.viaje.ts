import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import type { Pedido } from '../core/tipos';
import { WEB, arrancarServicio, foto, nuevoContexto, viaje } from './arnes';
import { enRuta } from './pasos';
import { enMisPedidos, pedidosDelServicio } from './pedidosEnPantalla';
import { entrarALaOficina, pedidoParaElTitular } from './sesiones';

// The office's board and a provider's list, each in its own browser, with their periodic looks an hour
// away: what one of them changes shows in the other through the live stream alone.

const TITULO = 'Canilla que gotea en el 3.º B';
const EN_VIVO = 2000;

/** Every periodic look of the page waits an hour: only the live stream can bring a change in time. */
const sinSondeos = (contexto: BrowserContext) =>
  contexto.addInitScript(() => {
    const original = window.setInterval.bind(window);
    window.setInterval = ((f: TimerHandler, ms?: number, ...resto: unknown[]) =>
      original(f, (ms ?? 0) >= 10_000 ? 3_600_000 : ms, ...resto)) as typeof window.setInterval;
  });

/** Waits for `cumple` on screen and says how long it took from `desde`. */
async function enVivo(pagina: Page, desde: number, cumple: () => Promise<unknown>, que: string) {
  await cumple();
  const tardo = Date.now() - desde;
  console.log(`  ${que}: ${tardo} ms`);
  assert.ok(tardo <= EN_VIVO, `${que} tardó ${tardo} ms`);
}

export default viaje(
  'el tablero de la oficina y la lista de un proveedor, sin mirar cada tanto: lo que cambia uno se ve en el otro en menos de dos segundos',
  async ({ pagina, contexto, servicio, otroContexto }) => {
    await sinSondeos(contexto);
    const abierto = (en: Page) => en.waitForResponse((r) => r.url().endsWith('/api/eventos'));
    const tableroAbierto = abierto(pagina);
    const { token: oficina } = await entrarALaOficina(pagina, servicio);
    await pagina.getByRole('button', { name: /^Pedidos/ }).click();
    await enRuta(pagina, '/oficina/tablero');

    // on PostgreSQL the provider's phone reaches another instance of the service, on the same database
    const otra = servicio.base
      ? await arrancarServicio(WEB, undefined, { PLIRO_BASE: servicio.base })
      : undefined;
    try {
      const delProveedor = otra
        ? await nuevoContexto(contexto.browser()!, otra.origen)
        : await otroContexto();
      await sinSondeos(delProveedor);
      const celular = await delProveedor.newPage();
      const listaAbierta = abierto(celular);
      const proveedor = await enMisPedidos(celular, delProveedor, servicio);
      const { responsable } = servicio.semilla.empresa;
      // both streams open: each page has heard its «listo» and synchronised
      await Promise.all([tableroAbierto, listaAbierta]);

      // the office loads an order for the provider
      let desde = Date.now();
      await pedidoParaElTitular(servicio, oficina, responsable.email, TITULO);
      await enVivo(
        celular,
        desde,
        () =>
          celular
            .getByText(TITULO)
            .first()
            .waitFor({ timeout: EN_VIVO * 2 }),
        'el pedido nuevo en la lista del proveedor',
      );
      await foto(celular, 'en-vivo-lista');

      // the provider answers from its phone: the board moves the order to the accepted ones
      const p = (await pedidosDelServicio(servicio, proveedor)).find((x) => x.titulo === TITULO) as Pedido;
      desde = Date.now();
      const voy = await servicio.pedir(
        'POST',
        `/api/proveedor/pedidos/${p.administracion_id}/${p.id}/respuesta`,
        { uid: `en-vivo-${p.id}`, respuesta: 'voy' },
        proveedor,
      );
      assert.equal(voy.estado, 200, JSON.stringify(voy.datos));
      await enVivo(
        pagina,
        desde,
        () =>
          pagina
            .getByRole('button')
            .filter({ hasText: TITULO })
            .filter({ hasText: /Aceptado|va para allá/ })
            .first()
            .waitFor({ timeout: EN_VIVO * 2 }),
        'la respuesta en el tablero de la oficina',
      );
      await foto(pagina, 'en-vivo-tablero');
      if (otra) await delProveedor.close();
    } finally {
      await otra?.parar();
    }
  },
);
