import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { URGENCIA } from '../core/vocabulario';
import { sinEmoji } from '../ui/accesible';

import { foto, viaje } from './arnes';
import { verArriba } from './detalleEnPantalla';
import { boton, campo, cuadroDeBloqueo, enRuta, prepararCelular, ver } from './pasos';
import { pedidosDelServicio } from './pedidosEnPantalla';
import { tokenDelCelular } from './sesiones';

// A person without a pointer: Tab moves, Enter and Space press, and the focused control is marked.

/** The focused element's name as a screen reader would start to read it. */
const enFoco = (pagina: Page) =>
  pagina.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    return (e?.getAttribute('aria-label') ?? e?.innerText ?? '').trim();
  });

/** Presses Tab until the control whose name begins with `nombre` has the focus. */
async function tabHasta(pagina: Page, nombre: string, veces = 40): Promise<void> {
  for (let i = 0; i < veces; i++) {
    await pagina.keyboard.press('Tab');
    if ((await enFoco(pagina)).startsWith(nombre)) return;
  }
  assert.fail(`Tab no llegó a «${nombre}»; quedó en «${await enFoco(pagina)}»`);
}

/** The ring the keyboard's focus draws: 3 px of amber. */
async function anillo(pagina: Page): Promise<string> {
  return pagina.evaluate(() => {
    const s = getComputedStyle(document.activeElement as Element);
    return `${s.outlineWidth} ${s.outlineStyle} ${s.outlineColor}`;
  });
}

const ANILLO = '3px solid rgb(251, 191, 36)';

export default viaje(
  'con el teclado solo (Tab, Enter y Espacio) el proveedor se activa y contesta un pedido, y siempre se ve dónde está el foco',
  async ({ pagina, contexto, servicio }) => {
    const { empresa } = servicio.semilla;
    await prepararCelular(contexto, { bloqueo: 'si' });
    await pagina.goto('/');
    await enRuta(pagina, '/entrar');
    await boton(pagina, 'Tengo un código de invitación').waitFor();

    await tabHasta(pagina, 'Tengo un código de invitación');
    assert.equal(await anillo(pagina), ANILLO);
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, '/activar');
    await campo(pagina, 'Tu número de celular').waitFor();

    await tabHasta(pagina, 'Tu número de celular');
    await pagina.keyboard.type(empresa.responsable.telefono!.slice(-10));
    await tabHasta(pagina, 'Código (8 números)');
    await pagina.keyboard.type(empresa.invitacion);
    await tabHasta(pagina, 'Leí y acepto el aviso de privacidad');
    await pagina.keyboard.press('Space');
    await pagina
      .getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad', checked: true })
      .waitFor();
    await tabHasta(pagina, 'Seguir: revisar mis datos');
    await pagina.keyboard.press('Enter');
    await boton(pagina, 'Confirmar').waitFor();
    await tabHasta(pagina, 'Confirmar');
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, '/');
    await ver(pagina, empresa.responsable.nombre);

    // a new start asks for the phone's lock: the stand-in prompt takes the keyboard and keeps it
    await pagina.reload();
    await cuadroDeBloqueo(pagina).waitFor();
    assert.equal(await enFoco(pagina), 'Usar huella o PIN');
    await pagina.keyboard.press('Tab');
    assert.equal(await enFoco(pagina), 'Cancelar');
    await pagina.keyboard.press('Tab');
    assert.equal(await enFoco(pagina), 'Usar huella o PIN');
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, '/');
    await ver(pagina, empresa.responsable.nombre);

    // an order, opened and answered from the keyboard
    const nuevo = (await pedidosDelServicio(servicio, await tokenDelCelular(pagina))).find(
      (p) => p.estado === 'nuevo',
    );
    assert.ok(nuevo, 'la demo no trae un pedido nuevo');
    await tabHasta(pagina, `${sinEmoji(URGENCIA[nuevo.urgencia])}: ${nuevo.titulo}, ${nuevo.rubro}`);
    assert.equal(await anillo(pagina), ANILLO);
    await foto(pagina, 'teclado-tarjeta-en-foco');
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, `/pedido/${nuevo.administracion_id}/${nuevo.id}`);
    await verArriba(pagina, '👀 Visto, sin responder');

    await tabHasta(pagina, 'Voy para allá');
    assert.equal(await anillo(pagina), ANILLO);
    const ruta = await foto(pagina, 'teclado-respuesta-en-foco');
    mkdirSync('/work/wt/notas', { recursive: true });
    copyFileSync(ruta, path.join('/work/wt/notas', 'a11y-teclado-respuesta-en-foco.png'));
    await pagina.keyboard.press('Space');
    await verArriba(pagina, '✔ «Voy para allá»');
    await verArriba(pagina, '✔ «Voy para allá» le llegó a la administración');
    await verArriba(pagina, '✔ Aceptado · vas para allá');

    // back to the list with the header's control, still without a pointer
    await tabHasta(pagina, 'Volver');
    assert.equal(await anillo(pagina), ANILLO);
    await pagina.keyboard.press('Enter');
    await enRuta(pagina, '/');

    // and the finished ones, choosing the tab with the space bar
    await tabHasta(pagina, 'Terminados');
    await pagina.keyboard.press('Space');
    await pagina.getByRole('tab', { name: /^Terminados \(\d+\)$/, selected: true }).waitFor();
  },
);
