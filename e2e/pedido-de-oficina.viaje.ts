import assert from 'node:assert/strict';

import type { FichaDePedido } from '../core/tipos';
import { foto, viaje } from './arnes';
import { verArriba } from './detalleEnPantalla';
import { boton, enRuta, escribir, fotoGrande, habilitado, tocar, ver } from './pasos';
import {
  abrirPedido,
  abrirPresupuesto,
  barra,
  enMisPedidos,
  tarjeta,
  llenarPresupuesto,
  pedidosDelServicio,
} from './pedidosEnPantalla';
import { entrarALaOficina, leer } from './sesiones';

const TITULO = 'Pierde agua la bajada del 4.º';

export default viaje(
  'la oficina manda un pedido con foto al proveedor que propone el edificio, le aprueba el presupuesto y lo cancela; el proveedor lo ve en «Mis pedidos»',
  async ({ pagina, servicio, otroContexto }) => {
    const responsable = servicio.semilla.empresa.responsable.nombre;
    const { token: tokenDeOficina } = await entrarALaOficina(pagina, servicio);

    // step 1: the building, found by part of its address, and the trade
    await tocar(pagina, '➕ Nuevo pedido');
    await enRuta(pagina, '/oficina/nuevo');
    await ver(pagina, 'Paso 1 de 3 · Edificio y rubro');
    await escribir(pagina, 'Edificio', 'cabildo');
    await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450');
    await tocar(pagina, 'Plomería');
    await boton(pagina, '✔ Plomería').waitFor();
    await foto(pagina, 'nuevo-pedido-paso-1');
    await tocar(pagina, 'Siguiente');

    // step 2: the building's titular for the trade, already chosen
    await ver(pagina, 'Paso 2 de 3 · Proveedor');
    await ver(pagina, `Se propone: ${responsable}`);
    await ver(pagina, 'Es el titular de este rubro en el edificio.');
    await boton(pagina, `Proveedor: ${responsable}`).waitFor();
    await foto(pagina, 'nuevo-pedido-paso-2');
    await tocar(pagina, 'Siguiente');

    // step 3: a quick text, then the office's own words, a quote first and a photo
    await ver(pagina, 'Paso 3 de 3 · Qué hay que ver');
    await ver(pagina, 'El encargado del edificio: Rosa Medina');
    assert.equal(await habilitado(pagina, '📨 Mandar el pedido'), false);
    await tocar(pagina, 'Pérdida de agua');
    await boton(pagina, '✔ ⏰ HOY').waitFor();
    await foto(pagina, 'nuevo-pedido-textos-rapidos');
    await pagina.getByLabel('Título (corto)', { exact: true }).fill(TITULO);
    await escribir(pagina, 'Dónde (opcional)', '4.º A, baño');
    await pagina.getByRole('checkbox', { name: 'Pedir presupuesto antes de hacer el trabajo' }).click();
    const eleccion = pagina.waitForEvent('filechooser');
    await tocar(pagina, 'Foto (opcional): sacar la foto');
    await (
      await eleccion
    ).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: await fotoGrande(pagina, 1200, 900) });
    await ver(pagina, '✔ Foto lista · tocá para sacarla de nuevo');
    await foto(pagina, 'nuevo-pedido-paso-3');
    await tocar(pagina, '📨 Mandar el pedido');

    // the wizard gives way to the new order's detail
    await pagina.waitForURL((url) => /^\/oficina\/pedido\/\d+$/.test(url.pathname));
    const id = Number(new URL(pagina.url()).pathname.split('/').pop());
    await ver(pagina, TITULO);
    await ver(pagina, '🏢 Edificio Cabildo · Av. Cabildo 2450 · 4.º A, baño');
    await ver(pagina, '🆕 Sin ver');
    await ver(pagina, `🔧 ${responsable}`);
    await ver(pagina, 'Todavía no llegó: el proveedor lo manda desde la app.');
    await ver(pagina, '📝 Pedido cargado · Marta Giménez');
    const creado = await leer<FichaDePedido>(servicio, `/api/oficina/pedidos/${id}`, tokenDeOficina);
    assert.deepEqual(
      creado.fotos.map((f) => f.subido),
      [true],
      'la foto no llegó al servicio',
    );
    assert.equal(creado.pedido.pide_presupuesto, true);
    await pagina.getByRole('img', { name: 'Foto' }).first().waitFor();
    await foto(pagina, 'pedido-de-oficina');

    // the provider, on its own phone, finds the new order in "Mis pedidos" and sends a quote
    const contexto = await otroContexto();
    const celular = await contexto.newPage();
    const token = await enMisPedidos(celular, contexto, servicio);
    const p = (await pedidosDelServicio(servicio, token)).find((x) => x.titulo === TITULO);
    assert.ok(p, 'el pedido no le llegó al proveedor');
    await tarjeta(celular, p).waitFor();
    await foto(celular, 'pedido-de-oficina-en-mis-pedidos');
    await abrirPresupuesto(celular, p);
    await llenarPresupuesto(celular, { monto: '$ 60.000', detalle: 'Cambio de la bajada y materiales.' });
    await enRuta(celular, `/pedido/${p.administracion_id}/${p.id}`);
    await barra(celular, '✅ Todo enviado').waitFor();

    // back on the order, the office sees the quote and approves it
    await tocar(pagina, 'Ver el edificio');
    await enRuta(pagina, `/oficina/edificio/${creado.pedido.edificio_id}`);
    await pagina.goBack();
    await enRuta(pagina, `/oficina/pedido/${id}`);
    await ver(pagina, '⏳ Para aprobar');
    await ver(pagina, '$\u00A060.000');
    await ver(pagina, 'Cambio de la bajada y materiales.');
    await foto(pagina, 'pedido-de-oficina-presupuesto');
    await tocar(pagina, '✅ Aprobar');
    await ver(pagina, '✅ Aprobado');
    assert.equal(await boton(pagina, '✅ Aprobar').count(), 0);

    // the provider's list, fetched again when the app opens, carries the approval
    await celular.reload();
    await enRuta(celular, '/');
    await abrirPedido(celular, p);
    await verArriba(celular, '✅ Aprobado: podés hacer el trabajo');
    await celular.goBack();
    await enRuta(celular, '/');

    // the office cancels the order with a reason
    await tocar(pagina, '⛔ Cancelar el pedido');
    await pagina
      .getByLabel('¿Por qué se cancela? (opcional; lo ve el proveedor)', { exact: true })
      .fill('Lo arregló el encargado.');
    await tocar(pagina, 'Confirmar');
    await ver(pagina, '⛔ Cancelado');
    await ver(pagina, '«Lo arregló el encargado.»');
    assert.equal(await boton(pagina, '🔁 Pasar al suplente').count(), 0);
    assert.equal(await boton(pagina, '⛔ Cancelar el pedido').count(), 0);
    await pagina.getByText('Historial', { exact: true }).scrollIntoViewIfNeeded();
    await foto(pagina, 'pedido-de-oficina-historial');
    await pagina.getByText(TITULO, { exact: true }).scrollIntoViewIfNeeded();
    await foto(pagina, 'pedido-de-oficina-cancelado');

    // and the provider finds it among the closed ones, cancelled by the administration
    await celular.reload();
    await enRuta(celular, '/');
    await celular.getByRole('tab', { name: /^Terminados \(\d+\)$/ }).click();
    await tarjeta(celular, p).getByText('⛔ Cancelado por la administración', { exact: true }).waitFor();
    await foto(celular, 'pedido-de-oficina-cancelado-en-mis-pedidos');
  },
);
