import assert from 'node:assert/strict';

import { viaje } from './arnes';
import { boton, conPrecarga, enRuta, tocar, ver } from './pasos';
import { enMisPedidos } from './pedidosEnPantalla';

export default viaje(
  'una pantalla cuyo código no llega dice qué pasó, y con «Probar de nuevo» la app vuelve a cargar y la abre',
  async ({ pagina, contexto, servicio }) => {
    await enMisPedidos(pagina, contexto, servicio);
    await conPrecarga(pagina);
    // as if the browser had dropped what the worker kept and its own cache: the screen's code must come
    // from the network
    await pagina.evaluate(async () => {
      for (const nombre of await caches.keys()) await caches.delete(nombre);
    });
    await (await contexto.newCDPSession(pagina)).send('Network.clearBrowserCache');
    await contexto.setOffline(true);

    await tocar(pagina, '📵 Sin señal · todo guardado');
    await enRuta(pagina, '/pendientes');
    await ver(pagina, '⛔ Esta pantalla no se pudo abrir. Revisá la señal y probá de nuevo.');
    // the header and the bottom bar stay
    await ver(pagina, 'Lo que falta mandar');
    await boton(pagina, '📵 Sin señal · todo guardado').waitFor();

    // on the web trying again is a new load of the app, which starts, as on the phones, at home
    await contexto.setOffline(false);
    await tocar(pagina, 'Probar de nuevo');
    await enRuta(pagina, '/');
    await ver(pagina, '✅ Todo enviado');
    await tocar(pagina, '✅ Todo enviado');
    await enRuta(pagina, '/pendientes');
    await boton(pagina, 'Salir de este celular').waitFor();
    assert.equal(
      await pagina.getByText('⛔ Esta pantalla no se pudo abrir. Revisá la señal y probá de nuevo.').count(),
      0,
    );
  },
);
