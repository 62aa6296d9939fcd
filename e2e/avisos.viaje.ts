import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Aviso } from '../server/entrega/avisos';
import { type Servicio, foto, viaje } from './arnes';
import { abrirDetalle, verArriba } from './detalleEnPantalla';
import { boton, enRuta, escribir, tocar, ver } from './pasos';
import { enMisPedidos, pedidosDelServicio } from './pedidosEnPantalla';
import { entrarALaOficina, titularDeLaSemilla } from './sesiones';

const TITULO = 'Se inunda la sala de máquinas';

type DelBuzon = Omit<Aviso, 'destino'> & { estado: string };

/** What a person's phones heard, as the development push box shows it. */
async function avisosDe(servicio: Servicio, para: string): Promise<DelBuzon[]> {
  const r = await servicio.pedir('GET', `/api/dev/avisos?para=${encodeURIComponent(para)}`);
  assert.equal(r.estado, 200, JSON.stringify(r.datos));
  return (r.datos as { avisos: DelBuzon[] }).avisos;
}

/** The office's wizard, the short way: building, trade, the proposed provider, urgent, a title. */
async function pedidoUrgente(pagina: Page): Promise<number> {
  await tocar(pagina, '➕ Nuevo pedido');
  await enRuta(pagina, '/oficina/nuevo');
  await escribir(pagina, 'Edificio', 'cabildo');
  await tocar(pagina, 'Edificio Cabildo · Av. Cabildo 2450');
  await tocar(pagina, 'Plomería');
  await tocar(pagina, 'Siguiente');
  await ver(pagina, 'Paso 2 de 3 · Proveedor');
  await tocar(pagina, 'Siguiente');
  await ver(pagina, 'Paso 3 de 3 · Qué hay que ver');
  await tocar(pagina, '🚨 URGENTE');
  await boton(pagina, '✔ 🚨 URGENTE').waitFor();
  await pagina.getByLabel('Título (corto)', { exact: true }).fill(TITULO);
  await tocar(pagina, '📨 Mandar el pedido');
  await pagina.waitForURL((url) => /^\/oficina\/pedido\/\d+$/.test(url.pathname));
  return Number(new URL(pagina.url()).pathname.split('/').pop());
}

export default viaje(
  'un pedido urgente de la oficina suena en el celular del proveedor con sus botones, y su «Voy para allá» suena en el de la oficina',
  async ({ pagina, servicio, otroContexto }) => {
    const { responsable } = servicio.semilla.empresa;
    assert.ok(responsable.email, 'la semilla no trae el mail del responsable');
    // the provider is signed in on his phone, where the order will ring
    const contexto = await otroContexto();
    const celular = await contexto.newPage();
    const token = await enMisPedidos(celular, contexto, servicio);

    await entrarALaOficina(pagina, servicio);
    const id = await pedidoUrgente(pagina);
    const p = (await pedidosDelServicio(servicio, token)).find((x) => x.id === id);
    assert.ok(p, 'el pedido no le llegó al proveedor');

    const [alProveedor] = await avisosDe(servicio, responsable.email);
    assert.deepEqual(
      [alProveedor.canal, alProveedor.categoria, alProveedor.datos, alProveedor.titulo],
      [
        'urgentes',
        'pedido',
        { administracion: p.administracion_id, pedido: id },
        `🚨 Pedido urgente: ${TITULO}`,
      ],
    );
    // his phone number names him as well
    assert.equal((await avisosDe(servicio, '11 2222-3333'))[0].titulo, alProveedor.titulo);

    await celular.reload();
    await abrirDetalle(celular, p);
    await tocar(celular, '🚗 Voy para allá');
    await verArriba(celular, '✔ «Voy para allá» le llegó a la administración');
    await foto(celular, 'avisos-voy-para-alla');

    const titular = titularDeLaSemilla(servicio);
    const [aLaOficina] = await avisosDe(servicio, titular.email);
    assert.deepEqual(
      [aLaOficina.canal, aLaOficina.datos, aLaOficina.titulo],
      ['urgentes', { ruta: `/pedidos/${id}` }, `${responsable.nombre}: Voy para allá`],
    );
  },
);
