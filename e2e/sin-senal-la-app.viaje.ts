import assert from 'node:assert/strict';

import { foto, viaje } from './arnes';
import { boton, conPrecarga, enRuta, tocar, ver } from './pasos';
import { enMisPedidos, tarjetasEnPantalla } from './pedidosEnPantalla';

const SIN_SENAL = '📵 Sin señal · todo guardado';

export default viaje(
  'sin señal, la app abre lo que nunca se abrió (lo que falta mandar, ayuda) y una recarga muestra los pedidos guardados',
  async ({ pagina, contexto, servicio }) => {
    await enMisPedidos(pagina, contexto, servicio);
    const tarjetas = await tarjetasEnPantalla(pagina);
    assert.ok(tarjetas.length > 0, 'la demo no trae pedidos');
    await conPrecarga(pagina);
    // the worker keeps the pages, never the service's answers
    const guardado = await pagina.evaluate(async () => {
      const urls: string[] = [];
      for (const nombre of await caches.keys()) {
        for (const r of await (await caches.open(nombre)).keys()) urls.push(new URL(r.url).pathname);
      }
      return urls;
    });
    assert.ok(guardado.includes('/pendientes.html') && guardado.includes('/ayuda.html'), guardado.join(' '));
    assert.ok(
      guardado.some((u) => /\/pendientes-[0-9a-f]+\.js$/.test(u)),
      'el trozo de la pantalla no quedó',
    );
    assert.deepEqual(
      guardado.filter((u) => u.startsWith('/api/') || u.startsWith('/subidas/')),
      [],
    );

    // no signal at all: the browser offline and the service gone
    await contexto.setOffline(true);
    await servicio.parar();

    await tocar(pagina, SIN_SENAL);
    await enRuta(pagina, '/pendientes');
    await ver(pagina, 'Lo que falta mandar');
    await ver(pagina, '✅ Todo enviado');
    await boton(pagina, 'Salir de este celular').waitFor();
    await foto(pagina, 'sin-senal-pendientes');

    await pagina.goBack();
    await enRuta(pagina, '/');
    // right after entering, the shell sends a help route back home: this is a later visit
    await pagina.waitForTimeout(1600);
    await tocar(pagina, '💬 Ayuda');
    await enRuta(pagina, '/ayuda');
    await ver(pagina, '⛔ No hay señal. Para esto hace falta internet.');
    assert.equal(new URL(pagina.url()).pathname, '/ayuda');
    await foto(pagina, 'sin-senal-ayuda');

    await pagina.goBack();
    await enRuta(pagina, '/');
    await pagina.reload();
    await boton(pagina, SIN_SENAL).waitFor();
    assert.deepEqual(await tarjetasEnPantalla(pagina), tarjetas);
    await foto(pagina, 'sin-senal-recargada');
  },
);
