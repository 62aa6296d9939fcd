import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, cambiarBloqueo, enRuta, prepararCelular, tocar, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

export default viaje(
  'con una sesión guardada y bloqueo de pantalla, abre bloqueada y se desbloquea',
  async ({ pagina, contexto, servicio }) => {
    // the prompt fails at first, so the lock screen stays to be seen
    await prepararCelular(contexto, {
      token: await sesionDeProveedor(servicio),
      tipo: 'proveedor',
      bloqueo: 'falla',
    });
    await pagina.goto('/');
    await enRuta(pagina, '/bloqueado');
    await ver(pagina, 'Pliro está bloqueada');
    await ver(
      pagina,
      'Para seguir, desbloqueá con la huella, el patrón o el PIN del celular. Lo que hiciste sin señal sigue guardado.',
    );
    await boton(pagina, 'Salir de la cuenta en este celular').waitFor();
    // locked: nothing of the provider's shows
    assert.equal(await pagina.getByText('✅ Todo enviado', { exact: true }).count(), 0);
    await foto(pagina, 'bloqueo');

    await cambiarBloqueo(pagina, 'si');
    await tocar(pagina, 'Desbloquear');
    await enRuta(pagina, '/');
    await ver(pagina, 'Mis pedidos');
    await ver(pagina, '✅ Todo enviado');

    // a new start asks again, and the prompt opens by itself
    await pagina.reload();
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');
  },
);
