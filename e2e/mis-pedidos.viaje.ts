import assert from 'node:assert/strict';

import type { Pedido } from '../core/tipos';
import { foto, viaje } from './arnes';
import { enRuta, escribir, tocar, ver } from './pasos';
import { abierto, etiquetaDeTarjeta, pedidosDelServicio, tarjetasEnPantalla } from './pedidosEnPantalla';
import { tokenDelCelular } from './sesiones';

export default viaje(
  'el proveedor se activa con el código de la demo y ve sus pedidos ordenados, con las cuentas de cada pestaña',
  async ({ pagina, servicio }) => {
    const { empresa } = servicio.semilla;

    await pagina.goto('/');
    await tocar(pagina, 'Tengo un código de invitación');
    await enRuta(pagina, '/activar');
    await escribir(pagina, 'Tu número de celular', empresa.responsable.telefono!.slice(-10));
    await escribir(pagina, 'Código (8 números)', empresa.invitacion);
    await pagina.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' }).click();
    await tocar(pagina, 'Seguir: revisar mis datos');
    await tocar(pagina, 'Confirmar');
    await enRuta(pagina, '/');
    await ver(pagina, empresa.responsable.nombre);

    // what the service holds for this provider, in the app's own order
    const token = await tokenDelCelular(pagina);
    const lista = await pedidosDelServicio(servicio, token);
    const pendientes = lista.filter(abierto);
    const terminados = lista.filter((p) => !abierto(p));
    assert.ok(pendientes.length >= 3, 'la demo trae pocos pedidos pendientes');
    assert.ok(terminados.length >= 1, 'la demo no trae pedidos terminados');
    // the demo has urgent orders, so the order on screen is not the service's own
    const crudo = await servicio.pedir('GET', '/api/proveedor/pedidos', undefined, token);
    assert.notDeepEqual(
      lista.map((p) => p.id),
      (crudo.datos as { pedidos: Pedido[] }).pedidos.map((p) => p.id),
    );

    await pagina
      .getByRole('tab', { name: `Pendientes (${pendientes.length})`, exact: true, selected: true })
      .waitFor();
    await pagina.getByRole('tab', { name: `Terminados (${terminados.length})`, exact: true }).waitFor();
    assert.deepEqual(await tarjetasEnPantalla(pagina), pendientes.map(etiquetaDeTarjeta));
    await ver(pagina, '✅ Todo enviado');
    await foto(pagina, 'mis-pedidos');
    // the menu under the list
    await pagina.getByRole('button', { name: 'Acerca de Pliro', exact: true }).scrollIntoViewIfNeeded();
    await foto(pagina, 'mis-pedidos-menu');

    await pagina.getByRole('tab', { name: `Terminados (${terminados.length})`, exact: true }).click();
    await pagina
      .getByRole('tab', { name: `Terminados (${terminados.length})`, exact: true, selected: true })
      .waitFor();
    assert.deepEqual(await tarjetasEnPantalla(pagina), terminados.map(etiquetaDeTarjeta));
  },
);
