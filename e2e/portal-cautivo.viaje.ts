import assert from 'node:assert/strict';

import type { Page, Route } from 'playwright-core';

import { foto, viaje } from './arnes';
import { campo, enRuta, escribir, prepararCelular, tocar, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

const SIN_SENAL = '⛔ No hay señal. Para esto hace falta internet.';
// what a hotel's Wi-Fi answers in the service's place until its conditions are accepted
const PORTAL = '<!doctype html><title>Wi-Fi del hotel</title><form><button>Aceptar y navegar</button></form>';

/** The portal answers this path (and method, when given) with its own page, a 200. */
async function conPortal(pagina: Page, ruta: string, metodo?: string): Promise<() => Promise<void>> {
  const patron = `**${ruta}`;
  const atender = (r: Route) =>
    metodo && r.request().method() !== metodo
      ? r.fallback()
      : r.fulfill({ status: 200, contentType: 'text/html', body: PORTAL });
  await pagina.route(patron, atender);
  return () => pagina.unroute(patron, atender);
}

export default viaje(
  'portal cautivo: «Mi cuenta» no queda girando y ayuda guarda lo escrito hasta que el servicio lo recibe',
  async ({ pagina, contexto, servicio }) => {
    const { responsable } = servicio.semilla.empresa;
    const token = await sesionDeProveedor(servicio);
    await prepararCelular(contexto, { token, tipo: 'proveedor', bloqueo: 'sola' });

    await pagina.goto('/');
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');
    // right after entering, the shell sends a deeper route back home: this is a later visit
    await pagina.waitForTimeout(1600);

    // «Mi cuenta» behind the portal: no signal, never an endless spinner
    const sinCuenta = await conPortal(pagina, '/api/proveedor/cuenta');
    await tocar(pagina, '👤 Mi cuenta');
    await enRuta(pagina, '/mi-cuenta');
    await ver(pagina, SIN_SENAL);
    await foto(pagina, 'portal-mi-cuenta');
    await sinCuenta();
    await pagina.goBack();
    await enRuta(pagina, '/');

    await tocar(pagina, '💬 Ayuda');
    await enRuta(pagina, '/ayuda');
    await ver(pagina, '💬 Escribile a Soporte de Ribalt');

    // a support request answered by the portal stays as written
    const sinPedido = await conPortal(pagina, '/api/proveedor/ayuda', 'POST');
    await tocar(pagina, '¿Qué te pasa?: Elegir…');
    await tocar(pagina, 'Algo no anda');
    await pagina.getByRole('button', { name: 'Cerrar' }).waitFor({ state: 'hidden' });
    await escribir(pagina, 'En pocas palabras', 'No sube la foto');
    await escribir(pagina, 'Contanos: qué hiciste y qué pasó', 'Saco la foto del pedido y queda girando.');
    await tocar(pagina, 'Mandar');
    await ver(pagina, SIN_SENAL);
    assert.equal(await campo(pagina, 'En pocas palabras').inputValue(), 'No sube la foto');
    assert.equal(
      await campo(pagina, 'Contanos: qué hiciste y qué pasó').inputValue(),
      'Saco la foto del pedido y queda girando.',
    );
    await foto(pagina, 'portal-ayuda');

    // the conditions accepted: the same request goes, once
    await sinPedido();
    await tocar(pagina, 'Mandar');
    await ver(pagina, '✅ Recibimos tu pedido n.º 1001. Te contestamos por mail y acá.');
    await ver(pagina, 'n.º 1001 · No sube la foto');

    // a reply answered by the portal is not emptied as if sent
    const sinRespuesta = await conPortal(pagina, '/api/proveedor/ayuda/responder');
    await escribir(pagina, 'Tu respuesta', 'Ya probé reiniciar el celular.');
    await tocar(pagina, 'Contestar');
    await ver(pagina, SIN_SENAL);
    assert.equal(await campo(pagina, 'Tu respuesta').inputValue(), 'Ya probé reiniciar el celular.');
    await sinRespuesta();
    await tocar(pagina, 'Contestar');
    await ver(pagina, `${responsable.nombre}: Ya probé reiniciar el celular.`);
    assert.equal(await campo(pagina, 'Tu respuesta').inputValue(), '');

    // the service holds one request with its one reply
    const ayuda = await servicio.pedir('GET', '/api/proveedor/ayuda', undefined, token);
    const { pedidos } = ayuda.datos as { pedidos: { numero: number; mensajes: { texto: string }[] }[] };
    assert.deepEqual(
      pedidos.map((p) => [p.numero, p.mensajes.map((m) => m.texto)]),
      [[1001, ['Saco la foto del pedido y queda girando.', 'Ya probé reiniciar el celular.']]],
    );
  },
);
