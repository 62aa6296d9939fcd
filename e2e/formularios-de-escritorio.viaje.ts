import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { foto, viaje } from './arnes';
import { campo, enRuta, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

/** Where two fields sit: side by side on one row, or one under the other. */
async function juntos(pagina: Page, a: string, b: string): Promise<'en fila' | 'uno bajo otro'> {
  const [ca, cb] = await Promise.all([campo(pagina, a).boundingBox(), campo(pagina, b).boundingBox()]);
  assert.ok(ca && cb, `no se ven «${a}» y «${b}»`);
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
    await tocar(pagina, seccion === 'Edificios' ? '🏢 Edificios' : '🔧 Proveedores');
  }
  await tocar(pagina, boton);
  await ver(pagina, titulo);
}

export default viaje(
  'los formularios de edificio y de proveedor: en el escritorio los campos cortos de a dos, y Enter guarda',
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
      await campo(pagina, 'Dirección').press('Enter');
      await ver(pagina, `🏢 Torre ${ancho}`);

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
