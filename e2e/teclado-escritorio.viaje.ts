import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Viaje, viaje } from './arnes';
import { irA, quieta } from './axe';
import { enRuta, ver } from './pasos';
import { oficinaEnElCelular } from './sesiones';

// The board at a desk by keyboard alone: arrows between rows, Enter opens the order beside the list with
// the focus on its heading, Esc closes it and gives the focus back to the row; «/» goes to the search,
// and the shortcuts stay out of the way inside a field. After approving, the polite region says so.

const enFoco = (pagina: Page) =>
  pagina.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return {
      rol: e?.getAttribute('role') ?? e?.tagName.toLowerCase(),
      nombre: e?.getAttribute('aria-label') ?? e?.innerText ?? '',
      fila: e?.getAttribute('aria-rowindex'),
    };
  });

const dichoCortes = (pagina: Page) => pagina.getByTestId('anuncio-cortes').innerText();

export default viaje(
  'el tablero de escritorio con el teclado: flechas, Enter abre al lado, Esc cierra y vuelve a la fila',
  async ({ pagina, contexto, servicio }) => {
    const { usuario } = await oficinaEnElCelular(contexto, servicio);
    await pagina.setViewportSize({ width: 1280, height: 800 });
    await pagina.goto('/');
    await enRuta(pagina, '/oficina');
    await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);
    await irA(pagina, '/oficina/tablero');

    const primera = pagina.locator('[role="grid"] [role="row"][aria-rowindex="2"]');
    await primera.focus();
    await pagina.keyboard.press('ArrowDown');
    assert.equal((await enFoco(pagina)).fila, '3');
    await pagina.keyboard.press('ArrowUp');
    assert.equal((await enFoco(pagina)).fila, '2');

    await pagina.keyboard.press('Enter');
    await pagina.waitForURL((url) => /^\/oficina\/pedido\/\d+$/.test(url.pathname));
    await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
    await quieta(pagina);
    const abierto = await enFoco(pagina);
    assert.match(abierto.nombre, /^Pedido n\.º \d+$/, `el foco quedó en ${JSON.stringify(abierto)}`);

    await pagina.keyboard.press('Escape');
    await enRuta(pagina, '/oficina/tablero');
    await quieta(pagina);
    assert.equal((await enFoco(pagina)).fila, '2', 'el foco no volvió a la fila que abrió el pedido');

    await pagina.keyboard.press('/');
    const busqueda = await enFoco(pagina);
    assert.equal(busqueda.rol, 'input');
    // inside a field the keys are letters
    await pagina.keyboard.type('n');
    await quieta(pagina);
    assert.equal(new URL(pagina.url()).pathname, '/oficina/tablero');
    assert.equal(await pagina.getByLabel('Buscar').inputValue(), 'n');

    // an order with a quote waiting: approving it is said and the focus goes to what it says
    const conPresupuesto = await servicio.filas<{ pedido_id: number }>(
      "select pedido_id from presupuestos where estado = 'para_aprobar' limit 1",
    );
    if (conPresupuesto[0]) {
      await irA(pagina, `/oficina/pedido/${conPresupuesto[0].pedido_id}`);
      const aprobar = pagina.getByRole('button', { name: 'Aprobar' });
      await aprobar.focus();
      await pagina.keyboard.press('Enter');
      await pagina.getByText('✅ Presupuesto aprobado: el proveedor ya lo sabe.').waitFor();
      await quieta(pagina);
      assert.equal(await dichoCortes(pagina), 'Presupuesto aprobado: el proveedor ya lo sabe.');
      assert.match((await enFoco(pagina)).nombre, /Presupuesto aprobado/);
    }
  },
) satisfies Viaje;
