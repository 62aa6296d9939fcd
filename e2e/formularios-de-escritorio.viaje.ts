/*
 * Opens the office's forms at 390 px and again at 1280 px, and checks from the fields' measured
 * boxes whether each pair shares a row. Sign-in happens once, so both passes run in the same page
 * and session. Each pass saves a building and a provider from the keyboard, with the width in
 * their names to tell the passes apart. The maintenance and certificate forms are cancelled, and
 * the new order is left at its last step.
 */
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { foto, viaje } from './arnes';
import { irA } from './axe';
import { boton, campo, enRuta, escribir, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

/** Where two fields sit: side by side on one row, or one under the other. */
async function juntos(
  pagina: Page,
  a: string | Locator,
  b: string | Locator,
): Promise<'en fila' | 'uno bajo otro'> {
  const caja = (c: string | Locator) => (typeof c === 'string' ? campo(pagina, c) : c).boundingBox();
  // Both boxes are read with no scrolling in between, because their coordinates are relative to
  // the window.
  const [ca, cb] = await Promise.all([caja(a), caja(b)]);
  assert.ok(ca && cb, `no se ven «${a}» y «${b}»`);
  // Order matters: `b` must start past the right edge of `a`, with tops less than 2 px apart. With
  // `a` at x 300 and 200 wide, `b` at x 516 is in a row; at x 300 it is not. Every other
  // arrangement counts as one under the other.
  return Math.abs(ca.y - cb.y) < 2 && cb.x > ca.x + ca.width ? 'en fila' : 'uno bajo otro';
}

/** From the home to a register's new form: the home's menu on a phone, the rail at a desk. */
async function abrirNuevo(pagina: Page, ancho: number, seccion: string, boton: string, titulo: string) {
  await pagina.goto('/');
  await enRuta(pagina, '/oficina');
  if (ancho >= 1000) {
    await pagina
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: new RegExp(`^${seccion}`) })
      .click();
  } else {
    // Any section other than «Edificios» ends up at the providers' button, so a third one needs
    // its own label here.
    await tocar(pagina, seccion === 'Edificios' ? '🏢 Edificios' : '🔧 Proveedores');
  }
  // `boton` is the label passed in, which hides the imported helper of that name inside this
  // function.
  await tocar(pagina, boton);
  await ver(pagina, titulo);
}

export default viaje(
  'los formularios de edificio, proveedor, mantenimiento, certificado y el último paso del pedido: en el escritorio los campos cortos de a dos, y Enter guarda',
  async ({ pagina, servicio }) => {
    await entrarALaOficina(pagina, servicio);

    for (const [ancho, alto, como] of [
      [390, 844, 'uno bajo otro'],
      [1280, 800, 'en fila'],
    ] as const) {
      await pagina.setViewportSize({ width: ancho, height: alto });
      await abrirNuevo(pagina, ancho, 'Edificios', '➕ Nuevo edificio', 'Nuevo edificio');
      assert.equal(await juntos(pagina, 'Nombre', 'Dirección'), como);
      await foto(pagina, `formulario-de-edificio-${ancho}`);
      await campo(pagina, 'Nombre').fill(`Torre ${ancho}`);
      await campo(pagina, 'Dirección').fill(`Arenales ${ancho}`);
      // Nothing clicks a save button: if Enter did not save, the building's title awaited next
      // would not appear.
      await campo(pagina, 'Dirección').press('Enter');
      await ver(pagina, `🏢 Torre ${ancho}`);

      // the building's maintenance and certificate forms
      await tocar(pagina, '➕ Otro');
      assert.equal(await juntos(pagina, boton(pagina, 'Rubro: Elegir…'), 'Qué hay que hacer'), como);
      assert.equal(
        await juntos(
          pagina,
          pagina.getByRole('button', { name: /^Frecuencia: / }),
          'Fecha del próximo (AAAA-MM-DD)',
        ),
        como,
      );
      await campo(pagina, 'Qué hay que hacer').scrollIntoViewIfNeeded();
      await foto(pagina, `formulario-de-mantenimiento-${ancho}`);
      await tocar(pagina, 'Cancelar');
      await tocar(pagina, '📄 Cargar un certificado');
      assert.equal(
        await juntos(pagina, 'Fecha del trabajo (AAAA-MM-DD)', 'Vence (opcional, AAAA-MM-DD)'),
        como,
      );
      await campo(pagina, 'Qué certifica').scrollIntoViewIfNeeded();
      await foto(pagina, `formulario-de-certificado-${ancho}`);
      await tocar(pagina, 'Cancelar');

      // the new order's last step
      await irA(pagina, '/oficina/nuevo');
      await ver(pagina, 'Paso 1 de 3 · Edificio y rubro');
      await escribir(pagina, 'Edificio', 'cabildo');
      await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450');
      await tocar(pagina, 'Plomería');
      await tocar(pagina, 'Siguiente');
      await ver(pagina, 'Paso 2 de 3 · Proveedor');
      await tocar(pagina, 'Siguiente');
      await ver(pagina, 'Paso 3 de 3 · Qué hay que ver');
      assert.equal(await juntos(pagina, 'Dónde (opcional)', 'A quién buscar (opcional)'), como);
      // These two are expected one under the other at both widths, so `como` is not used.
      assert.equal(await juntos(pagina, 'Título (corto)', 'Qué hay que ver (opcional)'), 'uno bajo otro');
      await foto(pagina, `nuevo-pedido-paso-3-${ancho}`);

      // Starting again from the home leaves the order's form behind without sending it.
      await abrirNuevo(pagina, ancho, 'Proveedores', '➕ Nuevo proveedor', 'Nuevo proveedor');
      assert.equal(await juntos(pagina, 'Nombre', 'Empresa (opcional)'), como);
      await foto(pagina, `formulario-de-proveedor-${ancho}`);
      await campo(pagina, 'Nombre').fill(`Gas ${ancho}`);
      // several lines: Enter is a new line, Ctrl+Enter the save
      await campo(pagina, 'Notas (opcional; solo las ve tu administración)').fill('Atiende de tarde');
      await campo(pagina, 'Notas (opcional; solo las ve tu administración)').press('Control+Enter');
      await ver(pagina, `🔧 Gas ${ancho}`);
    }
  },
);
