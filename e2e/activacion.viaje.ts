import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { campo, enRuta, escribir, habilitado, tocar, ver } from './pasos';

export default viaje(
  'un proveedor se activa con el código de invitación y llega a sus pedidos',
  async ({ pagina, servicio }) => {
    const { responsable, invitacion } = servicio.semilla.empresa;
    const celular = '11 2222-3333';
    assert.ok(responsable.telefono?.endsWith('1122223333'), 'la semilla cambió de celular');

    await pagina.goto('/');
    await tocar(pagina, 'Tengo un código de invitación');
    await enRuta(pagina, '/activar');
    await ver(
      pagina,
      'Para recibir los pedidos de trabajo, poné tu número de celular y el código que te mandaron por WhatsApp.',
    );
    await ver(pagina, 'Aviso de privacidad');
    const privacidad = await servicio.pedir('GET', '/api/app/privacidad');
    await ver(pagina, (privacidad.datos as { texto: string }).texto);

    await escribir(pagina, 'Tu número de celular', celular);
    // typed with a dash, shown with a space
    await escribir(pagina, 'Código (8 números)', invitacion.replace(' ', '-'));
    assert.equal(await campo(pagina, 'Código (8 números)').inputValue(), invitacion);
    assert.equal(await habilitado(pagina, 'Seguir: revisar mis datos'), false);

    const casilla = pagina.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' });
    await casilla.click();
    await ver(pagina, '☑');
    assert.equal(await habilitado(pagina, 'Seguir: revisar mis datos'), true);
    await tocar(pagina, 'Seguir: revisar mis datos');

    await ver(
      pagina,
      '⚠️ Estos datos no se pueden cambiar después: el cambio hay que pedirlo. Revisalos antes de seguir.',
    );
    await ver(pagina, 'Revisá tus datos');
    await ver(pagina, `Tu número de celular: ${celular}`);
    await ver(pagina, 'Tu nombre: el que cargó quien te invitó');
    await foto(pagina, 'activacion-revision');

    // back to the form keeps what was typed
    await tocar(pagina, 'Volver');
    assert.equal(await campo(pagina, 'Tu número de celular').inputValue(), celular);
    assert.equal(await campo(pagina, 'Código (8 números)').inputValue(), invitacion);
    await tocar(pagina, 'Seguir: revisar mis datos');

    // the browser's back, like the phone's, returns from the review to the form, not off the screen
    await ver(pagina, 'Revisá tus datos');
    await pagina.goBack();
    await ver(pagina, 'Aviso de privacidad');
    await enRuta(pagina, '/activar');
    assert.equal(await campo(pagina, 'Tu número de celular').inputValue(), celular);
    assert.equal(await pagina.getByText('Revisá tus datos', { exact: true }).count(), 0);
    await tocar(pagina, 'Seguir: revisar mis datos');

    await tocar(pagina, 'Confirmar');
    await enRuta(pagina, '/');
    await ver(pagina, 'Mis pedidos');
    await ver(pagina, '✅ Todo enviado');

    // the invitation served once
    const otra = await servicio.pedir('POST', '/api/app/activar', {
      celular,
      codigo: invitacion,
      acepto: (privacidad.datos as { version: number }).version,
    });
    assert.notEqual(otra.estado, 200);
  },
);
