import assert from 'node:assert/strict';

import type { Pedido, Respuesta } from '../core/tipos';
import { LLEVA_A } from '../session/pedidos';
import { type Servicio, foto, viaje } from './arnes';
import { enRuta, tocar, ver } from './pasos';
import {
  abierto,
  abrirPedido,
  abrirPresupuesto,
  barra,
  enMisPedidos,
  llenarPresupuesto,
  pedidosDelServicio,
} from './pedidosEnPantalla';

// the answers that take an order from where it stands to finished
const HACIA_EL_FINAL: Partial<Record<Pedido['estado'], Respuesta>> = {
  visto: 'voy',
  aceptado: 'llegue',
  volver: 'llegue',
  en_lugar: 'terminado',
};

const CERRADO_PARA_PRESUPUESTO = 'Ese pedido ya está cerrado: no lleva presupuesto.';
const CAMBIO = 'Ese pedido ya no se puede responder: cambió mientras tanto.';

export default viaje(
  'una respuesta que el servicio rechaza queda en rojo en la barra y en «Lo que falta mandar», y se saca solo esa',
  async ({ pagina, contexto, servicio }) => {
    const token = await enMisPedidos(pagina, contexto, servicio);
    const lista = await pedidosDelServicio(servicio, token);
    // orders already seen, so that opening them queues nothing else
    const a = lista.find((p) => p.estado === 'visto' && p.botones.includes('voy'));
    const b = lista.find((p) => p !== a && abierto(p) && p.puede_presupuesto && HACIA_EL_FINAL[p.estado]);
    assert.ok(a && b, 'la demo no trae los pedidos que hacen falta');
    const respuesta = `Pedido n.º ${a.numero} (${a.administracion}): «Voy para allá»`;
    const presupuesto = `Pedido n.º ${b.numero} (${b.administracion}): presupuesto de $\u00a045.000`;

    // each screen once with signal, so that the browser holds their code
    await abrirPresupuesto(pagina, b);
    await pagina.goBack();
    await pagina.goBack();
    await barra(pagina, '✅ Todo enviado').click();
    await enRuta(pagina, '/pendientes');
    await pagina.goBack();
    await enRuta(pagina, '/');

    await contexto.setOffline(true);
    await abrirPedido(pagina, a);
    await tocar(pagina, '🚗 Voy para allá');
    // straight to sending, without waiting for the undo window
    await tocar(pagina, '📝 Nota o 📷 foto');
    await tocar(pagina, 'Mandar');
    await barra(pagina, '📵 Sin señal · 1 por mandar (se manda solo)').waitFor();
    await pagina.goBack();
    await enRuta(pagina, '/');

    await abrirPresupuesto(pagina, b);
    await llenarPresupuesto(pagina, { monto: '45.000', detalle: 'Cambio de la llave de paso' });
    await enRuta(pagina, `/pedido/${b.administracion_id}/${b.id}`);
    await barra(pagina, '📵 Sin señal · 2 por mandar (se manda solo)').click();
    await enRuta(pagina, '/pendientes');
    await ver(pagina, 'ℹ️ Sin señal');
    await ver(pagina, '⏳ Falta mandar');
    await ver(pagina, `• ${respuesta}`);
    await ver(pagina, `• ${presupuesto}`);
    await foto(pagina, 'lo-que-falta-mandar-sin-senal');

    // meanwhile, from another phone, the first order is declined and the second one finished
    await responderDesdeOtroCelular(servicio, token, a, ['no_puedo']);
    const camino: Respuesta[] = [];
    for (let estado = b.estado; estado !== 'terminado';) {
      const paso = HACIA_EL_FINAL[estado]!;
      camino.push(paso);
      estado = LLEVA_A[paso].estado;
    }
    await responderDesdeOtroCelular(servicio, token, b, camino);

    await contexto.setOffline(false);
    const rojo = barra(pagina, '⛔ 2 sin poder mandar · tocá para ver');
    await rojo.waitFor();
    assert.equal(
      await rojo.evaluate((e) => getComputedStyle(e).backgroundColor),
      'rgb(254, 226, 226)',
      'la barra no está en rojo',
    );

    // the screen already open shows the refusals as they come
    await ver(pagina, `⛔ ${respuesta}`);
    await ver(pagina, `No se pudo guardar: ${CAMBIO}`);
    await ver(pagina, `⛔ ${presupuesto}`);
    await ver(pagina, `No se pudo guardar: ${CERRADO_PARA_PRESUPUESTO}`);
    // refused is not waiting
    await pagina.getByRole('heading', { name: 'Todo enviado', exact: true }).waitFor();
    await foto(pagina, 'lo-que-falta-mandar');

    // the first card is the answer's
    await pagina.getByRole('button', { name: 'Ya lo vi: sacarlo', exact: true }).first().click();
    await pagina.getByText(`⛔ ${respuesta}`, { exact: true }).waitFor({ state: 'detached' });
    await ver(pagina, `⛔ ${presupuesto}`);
    await barra(pagina, '⛔ 1 sin poder mandar · tocá para ver').waitFor();

    await tocar(pagina, 'Ya lo vi: sacarlo');
    await barra(pagina, '✅ Todo enviado').waitFor();

    // neither reached the service
    const detalle = async (p: Pedido) =>
      (await servicio.pedir('GET', `/api/proveedor/pedidos/${p.administracion_id}/${p.id}`, undefined, token))
        .datos as { pedido: Pedido; presupuestos: { monto: number }[] };
    assert.equal((await detalle(a)).pedido.estado, 'no_puede');
    assert.ok(!(await detalle(b)).presupuestos.some((q) => q.monto === 45000));
  },
);

async function responderDesdeOtroCelular(
  servicio: Servicio,
  token: string,
  p: Pedido,
  respuestas: Respuesta[],
) {
  for (const [n, respuesta] of respuestas.entries()) {
    const res = await servicio.pedir(
      'POST',
      `/api/proveedor/pedidos/${p.administracion_id}/${p.id}/respuesta`,
      { uid: `otro-celular-${p.id}-${n}`, respuesta },
      token,
    );
    assert.equal(res.estado, 200, JSON.stringify(res.datos));
  }
}
