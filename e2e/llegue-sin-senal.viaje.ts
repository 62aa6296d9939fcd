import assert from 'node:assert/strict';

import type { BrowserContext } from 'playwright-core';

import { foto, viaje } from './arnes';
import { abrirDetalle, detalleDelServicio, verArriba as ver } from './detalleEnPantalla';
import { boton, enRuta, fotoGrande, tocar } from './pasos';
import { enMisPedidos, pedidosDelServicio } from './pedidosEnPantalla';

const NOTA = 'Se cambió la llave de paso';
const SIN_SENAL = '📵 Sin señal · 1 por mandar (se manda solo)';
const ESPERANDO = '⏳ «Llegué»: sin señal, se manda sola cuando vuelva';

/** Width and height from a JPEG's frame header. */
function medidasDeJpeg(b: Buffer): { ancho: number; alto: number } {
  assert.equal(b.readUInt16BE(0), 0xffd8, 'no es un JPEG');
  for (let i = 2; i + 9 < b.length;) {
    assert.equal(b[i], 0xff, 'JPEG dañado');
    const marca = b[i + 1];
    if (marca >= 0xc0 && marca <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marca)) {
      return { alto: b.readUInt16BE(i + 5), ancho: b.readUInt16BE(i + 7) };
    }
    i += 2 + b.readUInt16BE(i + 2);
  }
  throw new Error('El JPEG no dice su tamaño.');
}

/**
 * Without signal, but with a page that still loads: the service and the reachability check (a HEAD to
 * the page's own origin) fail as they do offline.
 */
const sinServicio = (contexto: BrowserContext) =>
  contexto.route('**/*', (ruta) => {
    const pedido = ruta.request();
    const muda = pedido.method() === 'HEAD' || new URL(pedido.url()).pathname.startsWith('/api/');
    return muda ? ruta.abort('internetdisconnected') : ruta.continue();
  });

export default viaje(
  'sin señal, «Llegué» con nota y foto queda en el celular aunque se recargue la página, y al volver la señal llega con la foto achicada',
  async ({ pagina, contexto, servicio }) => {
    const token = await enMisPedidos(pagina, contexto, servicio);
    const p = (await pedidosDelServicio(servicio, token)).find(
      (x) => x.estado === 'aceptado' && x.botones.includes('llegue'),
    );
    assert.ok(p, 'la demo no trae un pedido aceptado');
    const lugar = { latitude: p.lat ?? -34.6037, longitude: p.lng ?? -58.3816, accuracy: 15 };
    await contexto.grantPermissions(['geolocation']);
    await contexto.setGeolocation(lugar);

    const antes = new Set((await detalleDelServicio(servicio, token, p)).fotos.map((f) => f.id));

    // the order's screen once with signal, so that the browser holds its code
    await abrirDetalle(pagina, p);
    await pagina.goBack();
    await enRuta(pagina, '/');

    await contexto.setOffline(true);
    await abrirDetalle(pagina, p);
    await tocar(pagina, '📍 Llegué');
    await tocar(pagina, '📝 Nota o 📷 foto');
    await pagina.getByLabel('Nota (opcional)', { exact: true }).fill(NOTA);
    const eleccion = pagina.waitForEvent('filechooser');
    await tocar(pagina, 'Foto (opcional): sacar la foto');
    await (
      await eleccion
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await fotoGrande(pagina) });
    await ver(pagina, '✔ Foto lista · tocá para sacarla de nuevo');
    await foto(pagina, 'detalle-nota-y-foto');
    await tocar(pagina, 'Mandar');

    await ver(pagina, '📍 En el lugar');
    await ver(pagina, ESPERANDO);
    await boton(pagina, SIN_SENAL).waitFor();

    // a reload with the service still out of reach: the page itself comes from the preview's server
    await sinServicio(contexto);
    await contexto.setOffline(false);
    await pagina.reload();
    await boton(pagina, SIN_SENAL).waitFor();
    await abrirDetalle(pagina, p);
    await ver(pagina, '📍 En el lugar');
    // the sending records last one run of the app
    assert.equal(await pagina.getByText(ESPERANDO, { exact: true }).count(), 0);
    await boton(pagina, SIN_SENAL).waitFor();
    assert.equal(
      (await detalleDelServicio(servicio, token, p)).historial.filter((h) => h.accion === 'llegue').length,
      0,
    );

    // the signal comes back
    await contexto.unroute('**/*');
    await contexto.setOffline(true);
    await contexto.setOffline(false);
    await boton(pagina, '✅ Todo enviado').waitFor({ timeout: 45_000 });

    const detalle = await detalleDelServicio(servicio, token, p);
    const llegue = detalle.historial.filter((h) => h.accion === 'llegue');
    assert.equal(llegue.length, 1, JSON.stringify(detalle.historial));
    assert.equal(llegue[0].nota, NOTA);
    // the position went along: the service measured it against the building's
    if (p.lat !== null && p.lng !== null) assert.equal(typeof llegue[0].metros_del_edificio, 'number');
    const nuevas = detalle.fotos.filter((f) => !antes.has(f.id));
    assert.equal(nuevas.length, 1, 'la foto no llegó al servicio');
    const [ultima] = nuevas;
    const imagen = await fetch(`${servicio.origen}/api/proveedor/fotos/${p.administracion_id}/${ultima.id}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(imagen.status, 200);
    const { ancho, alto } = medidasDeJpeg(Buffer.from(await imagen.arrayBuffer()));
    // scaled to 1600 px on its longer side, in proportion
    assert.equal(ancho, 1600);
    assert.ok(Math.abs(alto - 1067) <= 1, `alto ${alto}`);

    // opened again, the order shows its photos, loaded with the session's token
    await pagina.goBack();
    await enRuta(pagina, '/');
    await abrirDetalle(pagina, p);
    await ver(pagina, '📷 Fotos');
    // the browser's own image inside each photo, with the bytes fetched behind the token
    await pagina.waitForFunction((n) => {
      const imagenes = [...document.querySelectorAll<HTMLImageElement>('img[alt="Foto del pedido"]')];
      return imagenes.length === n && imagenes.every((i) => i.complete && i.naturalWidth > 0);
    }, detalle.fotos.length);
  },
);
