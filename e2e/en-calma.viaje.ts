import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Viaje, viaje } from './arnes';
import { irA, quieta } from './axe';
import { enRuta, ver } from './pasos';
import { oficinaEnElCelular } from './sesiones';

// Nothing that ticks by itself lives in a live region: with the board and the home open and seventy
// seconds going by (the page's clock moved, its reloads running), no region's text changes.

const regionesVivas = (pagina: Page) =>
  pagina
    .locator('[aria-live], [role="status"], [role="alert"]')
    .evaluateAll((nodos) => nodos.map((n) => (n as HTMLElement).innerText));

export default viaje(
  'sin hacer nada durante 70 segundos ninguna región viva cambia su texto',
  async ({ pagina, contexto, servicio }) => {
    const { usuario } = await oficinaEnElCelular(contexto, servicio);
    await pagina.clock.install();
    await pagina.goto('/');
    await enRuta(pagina, '/oficina');
    await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);

    for (const ruta of ['/oficina/tablero', '/oficina']) {
      await irA(pagina, ruta);
      await quieta(pagina);
      const antes = await regionesVivas(pagina);
      await pagina.clock.runFor(70_000);
      await quieta(pagina);
      assert.deepEqual(await regionesVivas(pagina), antes, `en ${ruta} una región viva cambió sola`);
    }
  },
) satisfies Viaje;
