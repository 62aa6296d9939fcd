import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, enRuta, tocar, ver } from './pasos';

export default viaje('sin sesión se ve la bienvenida', async ({ pagina }) => {
  await pagina.goto('/');
  await enRuta(pagina, '/entrar');
  await ver(pagina, 'PLIRO · RIBALT');
  await ver(pagina, 'Hola');
  await ver(pagina, 'Los pedidos de trabajo de los consorcios y tus trabajos propios, en el celular.');
  await ver(pagina, 'Soy técnico o proveedor');
  await ver(pagina, 'Soy de una administración');
  for (const nombre of [
    'Tengo un código de invitación',
    'Ya tengo cuenta: entrar con mi mail',
    'Tengo un código de «Mi celular»',
    'Entrar con mi mail y mi contraseña',
  ]) {
    await boton(pagina, nombre).waitFor();
  }
  // nobody is signed in: no outbox bar
  assert.equal(await pagina.getByText('✅ Todo enviado', { exact: true }).count(), 0);
  await foto(pagina, 'bienvenida');

  // each way in is pushed on the stack, so going back returns here
  await tocar(pagina, 'Tengo un código de «Mi celular»');
  await enRuta(pagina, '/entrar-equipo');
  await ver(pagina, 'Equipo de la administración');
  await pagina.goBack();
  await enRuta(pagina, '/entrar');
  await tocar(pagina, 'Ya tengo cuenta: entrar con mi mail');
  await enRuta(pagina, '/probar');
  const url = new URL(pagina.url());
  assert.equal(url.searchParams.get('para'), 'proveedor');
  assert.equal(url.searchParams.get('entrar'), '1');
  await ver(pagina, 'Entrar con mi mail');

  // a signed-in route opened by hand falls back to the welcome
  await pagina.goto('/pendientes');
  await enRuta(pagina, '/entrar');
});
