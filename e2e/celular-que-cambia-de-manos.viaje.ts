import assert from 'node:assert/strict';

import { CLAVES } from '../core/claves';
import { type Servicio, foto, viaje } from './arnes';
import { boton, codigoDelCorreo, enRuta, tocar, ver } from './pasos';
import { enMisPedidos } from './pedidosEnPantalla';
import { entrarALaOficina, pedidoParaElTitular } from './sesiones';

// One phone passed from one provider to another: the first signs out without signal, so the service never
// hears it; the second signs in on it and its push token is the same. The first one's next order must not
// ring on that phone.

const TOKEN_DEL_CELULAR = 'fcm-del-celular-que-cambia-de-manos';
const TITULO = 'Tablero que salta';

/** A session opened by mail with its code, as another phone of `email` would. */
async function entrarPorMail(servicio: Servicio, email: string): Promise<string> {
  const desafio = await servicio.pedir('POST', '/api/app/probar', { email });
  assert.equal(desafio.estado, 200, JSON.stringify(desafio.datos));
  const { token } = desafio.datos as { token: string };
  const r = await servicio.pedir('POST', '/api/app/probar/codigo', {
    token,
    codigo: await codigoDelCorreo(servicio, email),
  });
  assert.equal(r.estado, 200, JSON.stringify(r.datos));
  return (r.datos as { token: string }).token;
}

/** The phone's push registration, as the native app makes it (the web preview has no push service). */
async function registrar(servicio: Servicio, sesion: string, token: string) {
  const r = await servicio.pedir('PUT', '/api/proveedor/aviso', { token, plataforma: 'android' }, sesion);
  assert.equal(r.estado, 200, JSON.stringify(r.datos));
}

export default viaje(
  'un celular que pasa de un proveedor a otro sin señal: el pedido nuevo del primero suena en sus otros celulares, no en ese',
  async ({ pagina, servicio, otroContexto }) => {
    const { responsable } = servicio.semilla.empresa;
    const jorge = servicio.semilla.solo;
    assert.ok(responsable.email && jorge.email, 'la semilla no trae los mails');

    const contexto = await otroContexto();
    const celular = await contexto.newPage();
    const deRuben = await enMisPedidos(celular, contexto, servicio);
    await registrar(servicio, deRuben, TOKEN_DEL_CELULAR);
    await registrar(
      servicio,
      await entrarPorMail(servicio, responsable.email),
      'fcm-del-otro-celular-de-ruben',
    );

    // Rubén signs out where there is no signal: only the phone forgets him
    await tocar(celular, '✅ Todo enviado');
    await enRuta(celular, '/pendientes');
    await ver(celular, 'Lo que falta mandar');
    await contexto.setOffline(true);
    celular.once('dialog', (d) => void d.accept());
    await boton(celular, 'Salir de este celular').click();
    await celular.waitForFunction((clave) => !window.localStorage.getItem(clave), CLAVES.sesion);
    await contexto.setOffline(false);
    const [sigueAbierta] = await servicio.filas<{ revocada: number | null }>(
      'SELECT revocada FROM sesiones WHERE id = (SELECT MAX(sesion_id) FROM avisos WHERE token = ?)',
      [TOKEN_DEL_CELULAR],
    );
    assert.equal(sigueAbierta.revocada, null, 'la salida sin señal no tendría que haber llegado al servicio');

    // Jorge signs in on the same phone: its push token is the same
    const deJorge = await entrarPorMail(servicio, jorge.email);
    await celular.evaluate(
      ([clave, token, claveTipo]) => {
        window.localStorage.setItem(clave, token);
        window.localStorage.setItem(claveTipo, 'proveedor');
      },
      [CLAVES.sesion, deJorge, CLAVES.tipo],
    );
    await celular.goto('/');
    await enRuta(celular, '/');
    await registrar(servicio, deJorge, TOKEN_DEL_CELULAR);
    await foto(celular, 'celular-de-jorge');

    // the office gives Rubén a new order
    const { token: oficina } = await entrarALaOficina(pagina, servicio);
    await pedidoParaElTitular(servicio, oficina, responsable.email, TITULO);

    const telefonos = await servicio.filas<{ token: string | null }>(
      `SELECT token FROM salientes WHERE tipo = 'aviso' AND contenido LIKE ? AND token IS NOT NULL ORDER BY token`,
      [`%${TITULO}%`],
    );
    assert.deepEqual(
      telefonos.map((t) => t.token),
      ['fcm-del-otro-celular-de-ruben'],
    );
    const buzon = async (para: string) =>
      (
        (await servicio.pedir('GET', `/api/dev/avisos?para=${encodeURIComponent(para)}`)).datos as {
          avisos: { titulo: string }[];
        }
      ).avisos.map((a) => a.titulo);
    assert.ok((await buzon(responsable.email)).includes(`Pedido nuevo: ${TITULO}`));
    assert.deepEqual(
      (await buzon(jorge.email)).filter((t) => t.includes(TITULO)),
      [],
    );
  },
);
