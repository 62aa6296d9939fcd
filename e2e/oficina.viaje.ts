import assert from 'node:assert/strict';

import { viaje } from './arnes';
import { campo, enRuta, escribir, habilitado, tocar, ver } from './pasos';
import { titularDeLaSemilla } from './sesiones';

export default viaje(
  'alguien de la oficina entra con el código de «Mi celular» y llega a /oficina',
  async ({ pagina, servicio }) => {
    const titular = titularDeLaSemilla(servicio);

    await pagina.goto('/');
    await tocar(pagina, 'Tengo un código de «Mi celular»');
    await enRuta(pagina, '/entrar-equipo');
    await ver(pagina, 'Equipo de la administración');
    await ver(pagina, 'Entrá a la web de tu administración, abrí «📱 Mi celular» y pedí un código.');

    // typed in small letters and without its dash, shown the way the panel shows it
    const etiqueta = 'Código de «Mi celular» (8 letras)';
    const escrito = titular.celular.replace('-', '').toLowerCase();
    await escribir(pagina, etiqueta, escrito.slice(0, 7));
    assert.equal(await habilitado(pagina, 'Activar'), false);
    await escribir(pagina, etiqueta, escrito.slice(7));
    assert.equal(await campo(pagina, etiqueta).inputValue(), titular.celular);
    assert.equal(await habilitado(pagina, 'Activar'), true);

    await tocar(pagina, 'Activar');
    await enRuta(pagina, '/oficina');
    await ver(pagina, 'Pliro');
    // the outbox bar is the provider's
    assert.equal(await pagina.getByText('✅ Todo enviado', { exact: true }).count(), 0);

    // an office account is kept under /oficina
    await pagina.goto('/pendientes');
    await enRuta(pagina, '/oficina');
  },
);
