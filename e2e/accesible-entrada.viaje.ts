import assert from 'node:assert/strict';

import { viaje } from './arnes';
import { irA, quieta, revisar } from './axe';
import { cuadroDeBloqueo, enRuta, prepararCelular, tocar } from './pasos';
import { sesionDeProveedor, titularDeLaSemilla } from './sesiones';

// The screens before anyone is inside (sign-in, the lock with its prompt) and the residents' public
// complaint page, through axe-core.

export default viaje(
  'las pantallas de entrada, el bloqueo y la página pública de reclamos pasan axe-core sin fallas graves',
  async ({ pagina, servicio, otroContexto }) => {
    const graves: string[] = [];
    await pagina.goto('/');
    await enRuta(pagina, '/entrar');
    await quieta(pagina);
    graves.push(...(await revisar(pagina, 'la bienvenida', false)));
    for (const ruta of ['/activar', '/entrar-equipo', '/entrar-mail', '/probar', '/probar?para=oficina']) {
      await irA(pagina, ruta);
      graves.push(...(await revisar(pagina, ruta, false)));
    }

    // a signed-in phone that starts locked: the lock screen under the stand-in prompt, then alone
    const bloqueado = await otroContexto();
    await prepararCelular(bloqueado, {
      token: await sesionDeProveedor(servicio),
      tipo: 'proveedor',
      bloqueo: 'si',
    });
    const celular = await bloqueado.newPage();
    await celular.goto('/');
    await cuadroDeBloqueo(celular).waitFor();
    graves.push(...(await revisar(celular, 'el bloqueo con su cuadro', false)));
    await cuadroDeBloqueo(celular).getByRole('button', { name: 'Cancelar' }).click();
    await quieta(celular);
    graves.push(...(await revisar(celular, 'el bloqueo', false)));

    // the residents' page of a building, before and after sending
    const titular = titularDeLaSemilla(servicio);
    const entrada = await servicio.pedir('POST', '/api/app/oficina/activar', { codigo: titular.celular });
    const { token } = entrada.datos as { token: string };
    const edificios = await servicio.pedir('GET', '/api/oficina/edificios', undefined, token);
    const [edificio] = (edificios.datos as { edificios: { id: number }[] }).edificios;
    const enlace = await servicio.pedir(
      'POST',
      `/api/oficina/edificios/${edificio.id}/reclamos-enlace`,
      {},
      token,
    );
    assert.equal(enlace.estado, 200, JSON.stringify(enlace.datos));
    const vecino = await (await otroContexto()).newPage();
    await vecino.goto((enlace.datos as { url: string }).url);
    graves.push(...(await revisar(vecino, 'la página de reclamos', false)));
    await vecino.getByLabel('¿Qué pasa?').fill('No anda el portero eléctrico.');
    await vecino.getByLabel('Tu nombre').fill('Lía Soto');
    await vecino.getByLabel('Tu unidad (o «Encargado»)').fill('3.º B');
    await tocar(vecino, 'Mandar el aviso');
    await vecino.getByText('📥 Recibido: la administración lo va a mirar.').waitFor();
    graves.push(...(await revisar(vecino, 'el reclamo recibido', false)));

    assert.deepEqual(graves, [], `axe-core encontró fallas graves:\n${graves.join('\n')}`);
  },
);
