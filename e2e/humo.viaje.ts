import assert from 'node:assert/strict';

import { viaje } from './arnes';

export default viaje('la vista web carga y el servicio contesta', async ({ pagina, servicio }) => {
  const bundles: number[] = [];
  pagina.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/_expo/static/js/')) bundles.push(r.status());
  });
  const inicio = await pagina.goto('/');
  assert.equal(inicio?.status(), 200);
  assert.match(inicio?.headers()['content-type'] ?? '', /^text\/html/);
  await pagina.waitForLoadState('load');
  assert.ok(bundles.length > 0, 'la página no pidió el código de la app');
  assert.ok(
    bundles.every((s) => s === 200),
    `el código de la app no llegó entero: ${bundles}`,
  );

  const privacidad = await servicio.pedir('GET', '/api/app/privacidad');
  assert.equal(privacidad.estado, 200);
  const aviso = privacidad.datos as { texto: unknown; version: unknown };
  assert.equal(typeof aviso.texto, 'string');
  assert.equal(typeof aviso.version, 'number');

  // unknown pages get the app's not-found page; unknown API paths stay the service's
  const perdida = await servicio.pedir('GET', '/esta-pagina-no-existe');
  assert.equal(perdida.estado, 404);
  assert.equal(typeof perdida.datos, 'string');
  const api = await servicio.pedir('GET', '/api/esto-no-existe');
  assert.equal(api.estado, 404);
  assert.equal(typeof api.datos, 'object');
});
