import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { type Viaje, viaje } from './arnes';
import { irA, quieta } from './axe';
import { enRuta, ver } from './pasos';
import { oficinaEnElCelular } from './sesiones';

// Complaints, buildings and providers at a desk: the chosen one opens beside the list at its own address
// with the focus on its heading, the list's scroll and its chosen row stay, Esc or «Cerrar» closes it and
// gives the focus back to the row, and a link opens both. A new form takes the focus and gives it back.

const enFoco = (pagina: Page) =>
  pagina.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return {
      rol: e?.getAttribute('role') ?? e?.tagName.toLowerCase(),
      nombre: e?.getAttribute('aria-label') ?? e?.innerText ?? '',
      href: e?.getAttribute('href') ?? undefined,
    };
  });

/** How far the list that holds the rows is scrolled. */
const desplazamiento = (pagina: Page, prefijo: string) =>
  pagina.evaluate((p) => {
    let n: HTMLElement | null = document.querySelector(`a[href^="${p}"]`);
    while (n && !(n.scrollHeight > n.clientHeight && getComputedStyle(n).overflowY !== 'visible')) {
      n = n.parentElement;
    }
    return n ? Math.round(n.scrollTop) : -1;
  }, prefijo);

const LISTAS = [
  { lista: '/oficina/reclamos', prefijo: '/oficina/reclamo/', titulo: /^Reclamo n\.º \d+$/ },
  { lista: '/oficina/edificios', prefijo: '/oficina/edificio/', titulo: /^Ficha de / },
  { lista: '/oficina/proveedores', prefijo: '/oficina/proveedor/', titulo: /^Ficha de / },
] as const;

export default viaje(
  'reclamos, edificios y proveedores en un escritorio: el elegido al lado, con su dirección, foco y Esc',
  async ({ pagina, contexto, servicio }) => {
    const { usuario, token } = await oficinaEnElCelular(contexto, servicio);
    // more buildings than the window holds, so the list scrolls
    for (let i = 1; i <= 24; i++) {
      const hecho = await servicio.pedir(
        'POST',
        '/api/oficina/edificios',
        { nombre: `Consorcio ${String(i).padStart(2, '0')}`, direccion: `Córdoba ${1000 + i}` },
        token,
      );
      assert.equal(hecho.estado, 200, JSON.stringify(hecho.datos));
    }
    await pagina.setViewportSize({ width: 1280, height: 800 });
    await pagina.goto('/');
    await enRuta(pagina, '/oficina');
    await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);

    for (const { lista, prefijo, titulo } of LISTAS) {
      await irA(pagina, lista);
      const filas = pagina.locator(`a[href^="${prefijo}"]`);
      await filas.first().waitFor();
      const cuantas = await filas.count();
      const fila = filas.nth(Math.min(cuantas - 1, 12));
      await fila.scrollIntoViewIfNeeded();
      const antes = await desplazamiento(pagina, prefijo);
      const href = (await fila.getAttribute('href'))!;

      await fila.click();
      await pagina.waitForURL((url) => url.pathname === href);
      await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
      await quieta(pagina);
      const abierto = await enFoco(pagina);
      assert.match(abierto.nombre, titulo, `en ${lista} el foco quedó en ${JSON.stringify(abierto)}`);
      assert.equal(await fila.getAttribute('aria-current'), 'true', `${href} no quedó marcada`);
      assert.equal(await desplazamiento(pagina, prefijo), antes, `${lista} perdió su desplazamiento`);

      await pagina.keyboard.press('Escape');
      await enRuta(pagina, lista);
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).href, href, `en ${lista} el foco no volvió a la fila`);
      assert.equal(await desplazamiento(pagina, prefijo), antes, `${lista} perdió su desplazamiento`);
      assert.equal(await pagina.getByRole('button', { name: 'Cerrar' }).count(), 0);

      // «Cerrar» does the same as Esc
      await fila.click();
      await pagina.getByRole('button', { name: 'Cerrar' }).click();
      await enRuta(pagina, lista);
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).href, href);

      // the address of one opens the list with it beside
      await irA(pagina, href);
      await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
      await filas.first().waitFor();
      assert.equal(await pagina.locator(`a[href="${href}"]`).getAttribute('aria-current'), 'true');
      // opened by its address, no row opened it: closing gives the focus to its own row
      await pagina.keyboard.press('Escape');
      await enRuta(pagina, lista);
      await quieta(pagina);
      assert.equal(
        (await enFoco(pagina)).href,
        href,
        `en ${lista} el foco no fue a la fila del que se abrió`,
      );
    }

    // a new form takes the focus on its heading, and Cancelar gives it back to its opener
    for (const [lista, abre, titulo] of [
      ['/oficina/edificios', 'Nuevo edificio', 'Nuevo edificio'],
      ['/oficina/proveedores', 'Nuevo proveedor', 'Nuevo proveedor'],
    ] as const) {
      await irA(pagina, lista);
      await pagina.getByRole('button', { name: abre }).click();
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).nombre, titulo);
      await pagina.getByRole('button', { name: 'Cancelar' }).click();
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).nombre, abre);
    }

    // the same for a building's «Cambiar datos», and for the maintenance and certificate forms beside it
    await irA(pagina, '/oficina/edificios');
    await pagina.locator('a[href^="/oficina/edificio/"]').first().click();
    for (const [abre, primero] of [
      ['Cambiar datos', 'Cambiar los datos del edificio'],
      ['Otro', 'Rubro: Elegir…'],
      ['Cargar un certificado', 'Rubro: Elegir…'],
    ] as const) {
      await pagina.getByRole('button', { name: abre, exact: true }).click();
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).nombre, primero, `al abrir «${abre}»`);
      await pagina.getByRole('button', { name: 'Cancelar' }).click();
      await quieta(pagina);
      assert.equal((await enFoco(pagina)).nombre, abre, `al cerrar «${abre}»`);
    }

    // the account's deletion form opens in place of its button, with the focus on its first box
    await irA(pagina, '/oficina/cuenta');
    await pagina.getByRole('button', { name: 'Quiero borrarla' }).click();
    await quieta(pagina);
    assert.equal((await enFoco(pagina)).nombre, 'Ya bajé mis datos con «Exportar»');
  },
) satisfies Viaje;
