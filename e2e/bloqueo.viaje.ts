import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import {
  boton,
  cambiarBloqueo,
  cuadroDeBloqueo,
  enRuta,
  prepararCelular,
  tocar,
  usarHuella,
  ver,
} from './pasos';
import { sesionDeProveedor } from './sesiones';

export default viaje(
  'con una sesión guardada y bloqueo de pantalla, abre bloqueada y se desbloquea',
  async ({ pagina, contexto, servicio }) => {
    await prepararCelular(contexto, {
      token: await sesionDeProveedor(servicio),
      tipo: 'proveedor',
      bloqueo: 'si',
    });
    await pagina.goto('/');
    await enRuta(pagina, '/bloqueado');
    await ver(pagina, 'Pliro está bloqueada');
    await ver(
      pagina,
      'Para seguir, desbloqueá con la huella, el patrón o el PIN del celular. Lo que hiciste sin señal sigue guardado.',
    );
    // the prompt opens by itself, over the lock screen
    await cuadroDeBloqueo(pagina).waitFor();
    await foto(pagina, 'bloqueo-pedido');
    await cuadroDeBloqueo(pagina).getByRole('button', { name: 'Cancelar' }).click();
    await cuadroDeBloqueo(pagina).waitFor({ state: 'detached' });
    await boton(pagina, 'Salir de la cuenta en este celular').waitFor();
    // locked: nothing of the provider's shows
    assert.equal(await pagina.getByText('✅ Todo enviado', { exact: true }).count(), 0);
    await foto(pagina, 'bloqueo');

    await tocar(pagina, 'Desbloquear');
    await usarHuella(pagina);
    await enRuta(pagina, '/');
    await ver(pagina, 'Mis pedidos');
    await ver(pagina, '✅ Todo enviado');

    // a new start asks again
    await pagina.reload();
    await enRuta(pagina, '/bloqueado');
    await usarHuella(pagina);
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');

    // a refused prompt keeps the lock screen
    await cambiarBloqueo(pagina, 'falla');
    await pagina.reload();
    await enRuta(pagina, '/bloqueado');
    await ver(pagina, 'Pliro está bloqueada');
  },
);
