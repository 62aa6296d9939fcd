import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { abrirDetalle, detalleDelServicio, verArriba as ver } from './detalleEnPantalla';
import { boton, tocar } from './pasos';
import { enMisPedidos, pedidosDelServicio } from './pedidosEnPantalla';

export default viaje(
  'un pedido nuevo queda visto una vez; «Voy para allá» espera cinco segundos, cambia el pedido al instante y llega con su momento',
  async ({ pagina, contexto, servicio }) => {
    const token = await enMisPedidos(pagina, contexto, servicio);
    const p = (await pedidosDelServicio(servicio, token)).find((x) => x.estado === 'nuevo');
    assert.ok(p, 'la demo no trae un pedido nuevo');

    await abrirDetalle(pagina, p);
    await ver(pagina, '👀 Visto, sin responder');
    await boton(pagina, '✅ Todo enviado').waitFor();
    assert.equal(
      (await detalleDelServicio(servicio, token, p)).historial.filter((h) => h.accion === 'visto').length,
      1,
    );

    // the answer's request is held until the bar has been seen counting it
    let soltar!: () => void;
    const suelta = new Promise<void>((r) => (soltar = r));
    await contexto.route('**/api/proveedor/pedidos/*/*/respuesta', async (ruta) => {
      await suelta;
      await ruta.continue();
    });

    const antes = Date.now();
    await tocar(pagina, '🚗 Voy para allá');
    const despues = Date.now();
    await ver(pagina, '✔ «Voy para allá»');
    await ver(pagina, 'Se manda en 5 segundos.');
    await ver(pagina, 'Se manda en 3 segundos.');
    await foto(pagina, 'detalle-cuenta-regresiva');
    // nothing has changed yet: the order still reads as before
    await ver(pagina, '👀 Visto, sin responder');

    await ver(pagina, '✔ Aceptado · vas para allá');
    await boton(pagina, '📍 Llegué').waitFor();
    await boton(pagina, '✖ No puedo').waitFor();
    assert.equal(await boton(pagina, '🚗 Voy para allá').count(), 0);
    await pagina.getByRole('button', { name: /^(Mandando 1…|1 por mandar)$/ }).waitFor();

    soltar();
    await ver(pagina, '✔ «Voy para allá» le llegó a la administración');
    await boton(pagina, '✅ Todo enviado').waitFor();
    await contexto.unroute('**/api/proveedor/pedidos/*/*/respuesta');

    const { historial } = await detalleDelServicio(servicio, token, p);
    const voy = historial.filter((h) => h.accion === 'voy');
    assert.equal(voy.length, 1, JSON.stringify(historial));
    // the instant of the tap, not that of the sending five seconds later
    assert.ok(voy[0].momento >= antes - 1000 && voy[0].momento <= despues, JSON.stringify(voy[0]));
    assert.ok(voy[0].recibido - voy[0].momento >= 4000, JSON.stringify(voy[0]));
    assert.equal(historial.filter((h) => h.accion === 'visto').length, 1);
    const [enElServicio] = (await pedidosDelServicio(servicio, token)).filter(
      (x) => x.administracion_id === p.administracion_id && x.id === p.id,
    );
    assert.deepEqual([enElServicio.estado, enElServicio.compromiso], ['aceptado', 'ya']);
  },
);
