import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Pedido } from '../core/tipos';
import { etiquetaDePedido } from '../provider/etiquetaDePedido';
import { foto, viaje } from './arnes';
import { apretar, oirAnuncios, tabHasta, tipear } from './conElTeclado';
import { enRuta, fotoGrande } from './pasos';
import { pedidosDelServicio } from './pedidosEnPantalla';
import { tokenDelCelular } from './sesiones';

// The provider without a pointer, at a desk's 1280 px and on a 390-px phone: the activation, then an answer
// with a note and a photo, sent. After every key: where the focus is and what a screen reader was told.

/** An order's card by the start of its spoken name, which does not change with its state. */
const tarjeta = (p: Pedido) => {
  const etiqueta = etiquetaDePedido(p, false);
  const fija = etiqueta.slice(0, etiqueta.indexOf(`, n.º ${p.numero},`) + `, n.º ${p.numero},`.length);
  return { rol: 'button' as const, nombre: new RegExp(`^${fija.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) };
};

/**
 * From «Mis pedidos», an order opened, answered with a note and a photo, and sent; the focus ends on the
 * first answer of the order's new state.
 */
async function contestarConFoto(pagina: Page, p: Pedido, respuesta: string, nota: string, luego: string) {
  await tabHasta(pagina, tarjeta(p));
  await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: `Pedido n.º ${p.numero}` }, dice: null });
  await enRuta(pagina, `/pedido/${p.administracion_id}/${p.id}`);

  await tabHasta(pagina, { rol: 'button', nombre: respuesta });
  const sostenida = {
    foco: { rol: 'texto' as const, nombre: `✔ «${respuesta}»` },
    dice: 'Se manda en 5 segundos. Deshacer o Nota o foto para esperar',
  };
  await apretar(pagina, 'Enter', sostenida);
  // undone, the focus is back on the answer; and once more
  await apretar(pagina, 'Tab', { foco: { rol: 'button', nombre: 'Deshacer' }, dice: null });
  await apretar(pagina, 'Enter', { foco: { rol: 'button', nombre: respuesta }, dice: null });
  await apretar(pagina, 'Enter', sostenida);
  await apretar(pagina, 'Tab', { foco: { rol: 'button', nombre: 'Deshacer' }, dice: null });
  await apretar(pagina, 'Tab', { foco: { rol: 'button', nombre: 'Nota o foto' }, dice: null });
  // the countdown stops; the note's box is where to write
  await apretar(pagina, 'Enter', { foco: { rol: 'textbox', nombre: 'Nota (opcional)' }, dice: null });
  await tipear(pagina, nota, 'Nota (opcional)');

  await apretar(pagina, 'Tab', {
    foco: { rol: 'button', nombre: 'Foto (opcional): sacar la foto' },
    dice: null,
  });
  // the browser's file chooser stands for the camera
  const eleccion = pagina.waitForEvent('filechooser');
  await pagina.keyboard.press('Enter');
  await (
    await eleccion
  ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await fotoGrande(pagina) });
  await apretar(pagina, 'Tab', { foco: { rol: 'button', nombre: 'Deshacer' }, dice: 'Foto lista.' });
  await apretar(pagina, 'Tab', { foco: { rol: 'button', nombre: 'Mandar' }, dice: null });
  await foto(pagina, `teclado-proveedor-nota-y-foto-${pagina.viewportSize()?.width}`);
  await apretar(pagina, 'Enter', {
    foco: { rol: 'button', nombre: luego },
    dice: `«${respuesta}» le llegó a la administración`,
  });
}

export default viaje(
  'el proveedor solo con el teclado, en el escritorio y en el celular: cada tecla deja el foco donde se ve y dice lo que pasó',
  async ({ pagina, contexto, servicio }) => {
    await oirAnuncios(contexto);
    // the browser's file chooser held by the test for the whole journey: turned on only for each photo, the
    // key may open it before the browser is told to hand it over
    pagina.on('filechooser', () => undefined);
    await pagina.setViewportSize({ width: 1280, height: 800 });
    const { empresa } = servicio.semilla;

    await pagina.goto('/');
    await enRuta(pagina, '/entrar');
    await tabHasta(pagina, { rol: 'button', nombre: 'Tengo un código de invitación' });
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Hola' }, dice: null });
    await enRuta(pagina, '/activar');
    await tabHasta(pagina, { rol: 'textbox', nombre: 'Tu número de celular' });
    await tipear(pagina, empresa.responsable.telefono!.slice(-10), 'Tu número de celular');
    await tabHasta(pagina, { rol: 'textbox', nombre: 'Código (8 números)' });
    await tipear(pagina, empresa.invitacion, 'Código (8 números)');
    await tabHasta(pagina, { rol: 'checkbox', nombre: 'Leí y acepto el aviso de privacidad' });
    await apretar(pagina, 'Space', {
      foco: { rol: 'checkbox', nombre: 'Leí y acepto el aviso de privacidad' },
      dice: null,
    });
    await tabHasta(pagina, { rol: 'button', nombre: 'Seguir: revisar mis datos' });
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Revisá tus datos' }, dice: null });
    await tabHasta(pagina, { rol: 'button', nombre: 'Confirmar' });
    await apretar(pagina, 'Enter', { foco: { rol: 'heading', nombre: 'Mis pedidos' }, dice: null });
    await enRuta(pagina, '/');

    const nuevos = (await pedidosDelServicio(servicio, await tokenDelCelular(pagina))).filter(
      (p) => p.estado === 'nuevo',
    );
    assert.ok(nuevos.length >= 2, 'la demo no trae dos pedidos nuevos');
    await contestarConFoto(pagina, nuevos[0], 'Voy para allá', 'Llevo la llave', 'Llegué');

    // the phone the provider really carries
    await pagina.setViewportSize({ width: 390, height: 844 });
    // back on the list, the focus is on the card it left from
    await tabHasta(pagina, { rol: 'button', nombre: 'Volver' }, true);
    await apretar(pagina, 'Enter', { foco: tarjeta(nuevos[0]), dice: null });
    await contestarConFoto(pagina, nuevos[1], 'Paso hoy', 'A la tarde', 'Llegué');
  },
);
