import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Oficina } from '../core/tipos';
import { foto, viaje } from './arnes';
import { boton, campo, enRuta, escribir, tocar, ver } from './pasos';
import { entrarALaOficina } from './sesiones';

const TEXTO = 'Canilla del lavadero';

/** Picks in a chooser's panel and waits for it to slide away: a tap meanwhile could land on it. */
async function elegirEnPanel(pagina: Page, opcion: string, cerrado: string) {
  await tocar(pagina, opcion);
  await boton(pagina, 'Cerrar').waitFor({ state: 'hidden' });
  await boton(pagina, cerrado).waitFor();
}

export default viaje(
  'la titular cambia la alerta de los urgentes, suma un rubro y un texto rápido de Plomería, y el asistente de pedido nuevo los ofrece',
  async ({ pagina, servicio }) => {
    const { token } = await entrarALaOficina(pagina, servicio);

    await tocar(pagina, '⚙️ Configuración');
    await enRuta(pagina, '/oficina/configuracion');
    const urgente = campo(pagina, '🚨 URGENTE: avisar a los … minutos');
    await urgente.fill('20');
    await tocar(pagina, 'Guardar');
    await ver(pagina, '✅ Guardado.');
    const yo = await servicio.pedir('GET', '/api/oficina/yo', undefined, token);
    assert.equal((yo.datos as Oficina).administracion.alerta_urgente_min, 20);

    // an own trade, shown with its hide button
    await escribir(pagina, 'Rubro nuevo', 'Portero eléctrico');
    await tocar(pagina, 'Sumar rubro');
    await boton(pagina, 'Portero eléctrico · ocultar').waitFor();
    await ver(pagina, 'Plomería · de Pliro');

    // a quick text for Plomería
    await tocar(pagina, 'Rubro: Elegí un rubro');
    await elegirEnPanel(pagina, 'Plomería', 'Rubro: Plomería');
    await ver(pagina, 'Pérdida de agua · ⏰ HOY · de Pliro');
    await escribir(pagina, 'Título', TEXTO);
    await tocar(pagina, 'Urgencia: ⏰ HOY');
    await elegirEnPanel(pagina, '📅 ESTA SEMANA', 'Urgencia: 📅 ESTA SEMANA');
    await escribir(pagina, 'Qué hay que ver (opcional)', 'Gotea la canilla del lavadero del sótano.');
    await tocar(pagina, 'Sumar texto rápido');
    await ver(pagina, `${TEXTO} · 📅 ESTA SEMANA`);
    await foto(pagina, 'configuracion');

    // the wizard offers the new trade and, for Plomería, the new quick text
    await pagina.goBack();
    await enRuta(pagina, '/oficina');
    await tocar(pagina, '➕ Nuevo pedido');
    await enRuta(pagina, '/oficina/nuevo');
    await escribir(pagina, 'Edificio', 'cabildo');
    await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450');
    await boton(pagina, 'Portero eléctrico').waitFor();
    await tocar(pagina, 'Plomería');
    await tocar(pagina, 'Siguiente');
    await ver(pagina, 'Paso 2 de 3 · Proveedor');
    await tocar(pagina, 'Siguiente');
    await ver(pagina, 'Paso 3 de 3 · Qué hay que ver');
    await tocar(pagina, TEXTO);
    await boton(pagina, '✔ 📅 ESTA SEMANA').waitFor();
    assert.equal(await campo(pagina, 'Título (corto)').inputValue(), TEXTO);
    await foto(pagina, 'asistente-con-texto-rapido');
  },
);
