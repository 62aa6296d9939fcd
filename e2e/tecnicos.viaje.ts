import assert from 'node:assert/strict';

import { foto, viaje, type Servicio } from './arnes';
import { cambiarBloqueo, codigoDelCorreo, enRuta, escribir, tocar, usarHuella, ver } from './pasos';
import { abierto, abrirPedido, enMisPedidos, tarjeta, pedidosDelServicio } from './pedidosEnPantalla';
import { tokenDelCelular } from './sesiones';

const NOMBRE = 'Carla Núñez';
const CELULAR = '11 6666-7777';

const correosA = async (servicio: Servicio, para: string) =>
  (
    (await servicio.pedir('GET', `/api/dev/correo?para=${encodeURIComponent(para)}`)).datos as {
      correos: unknown[];
    }
  ).correos.length;

export default viaje(
  'el responsable suma un técnico con el código del mail; el técnico entra en su celular y ve el pedido que le pasan',
  async ({ pagina, contexto, servicio, otroContexto }) => {
    const { responsable } = servicio.semilla.empresa;
    const mail = responsable.email!;
    const token = await enMisPedidos(pagina, contexto, servicio);
    await tocar(pagina, '👷 Mis técnicos');
    await enRuta(pagina, '/tecnicos');

    await escribir(pagina, 'Nombre', NOMBRE);
    await escribir(pagina, 'Su celular (para el WhatsApp)', CELULAR);

    // a phone lock that is not opened stops it before anything is mailed
    const antes = await correosA(servicio, mail);
    await cambiarBloqueo(pagina, 'falla');
    await tocar(pagina, 'Generar el código');
    await ver(pagina, '⛔ Para sumar un técnico, confirmá con la huella, el patrón o el PIN del celular.');
    assert.equal(await correosA(servicio, mail), antes);

    await cambiarBloqueo(pagina, 'si');
    await tocar(pagina, 'Generar el código');
    await usarHuella(pagina);
    await ver(pagina, `⚠️ Te mandamos un código a ${mail}`);
    await escribir(pagina, 'El código que te llegó al mail', await codigoDelCorreo(servicio, mail));
    await foto(pagina, 'tecnicos-codigo-del-mail');
    await tocar(pagina, 'Confirmar y generar el código');

    const aviso = pagina.getByText(new RegExp(`^✅ Código para ${NOMBRE}: \\d{4} \\d{4}$`));
    await aviso.waitFor();
    const invitacion = (await aviso.textContent())!.slice(-9);
    await ver(pagina, `👷 ${NOMBRE}`);
    await foto(pagina, 'tecnicos-codigo-generado');

    // the técnico, on his own phone, signs in with his number and the code shown
    const suyo = await (await otroContexto()).newPage();
    await suyo.goto('/');
    await tocar(suyo, 'Tengo un código de invitación');
    await enRuta(suyo, '/activar');
    await escribir(suyo, 'Tu número de celular', CELULAR);
    await escribir(suyo, 'Código (8 números)', invitacion);
    await suyo.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' }).click();
    await tocar(suyo, 'Seguir: revisar mis datos');
    await tocar(suyo, 'Confirmar');
    await enRuta(suyo, '/');
    await ver(suyo, '✅ Todo enviado');
    const tokenDelTecnico = await tokenDelCelular(suyo);
    assert.deepEqual(await pedidosDelServicio(servicio, tokenDelTecnico), []);

    // the responsable hands him an open order from its detail
    const pedido = (await pedidosDelServicio(servicio, token)).find(
      (p) => abierto(p) && p.estado !== 'no_puede' && p.tecnico_id === null,
    );
    assert.ok(pedido, 'la demo no trae un pedido abierto sin técnico');
    // a new start of the app asks for the phone's lock again
    await pagina.goto('/');
    await usarHuella(pagina);
    await ver(pagina, '✅ Todo enviado');
    await abrirPedido(pagina, pedido);
    await ver(pagina, '👷 ¿Quién va?');
    await tocar(pagina, NOMBRE);
    await ver(pagina, `✔ ${NOMBRE}`);
    // through the outbox: the service has it once the drain has run
    const hasta = Date.now() + 15_000;
    const tecnicoDelPedido = async () =>
      (await pedidosDelServicio(servicio, token)).find((p) => p.id === pedido.id)?.tecnico;
    while ((await tecnicoDelPedido()) !== NOMBRE) {
      assert.ok(Date.now() < hasta, 'el pedido no le llegó pasado al servicio');
      await pagina.waitForTimeout(200);
    }
    await ver(pagina, '✅ Todo enviado');

    // his list, on his next synchronisation, has the order
    await suyo.reload();
    await enRuta(suyo, '/');
    await tarjeta(suyo, pedido).waitFor();
    assert.deepEqual(
      (await pedidosDelServicio(servicio, tokenDelTecnico)).map((p) => p.id),
      [pedido.id],
    );
    await foto(suyo, 'tecnicos-el-tecnico-ve-su-pedido');
  },
);
