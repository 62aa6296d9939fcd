import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { Pedido, Respuesta } from '../core/tipos';
import { ICONO_RESPUESTA } from '../provider/detalle';
import { TEXTO_RESPUESTA } from '../session/pedidos';
import { viaje } from './arnes';
import { abrirDetalle, detalleDelServicio, verArriba as ver } from './detalleEnPantalla';
import { boton, enRuta, fotoGrande, tocar } from './pasos';
import { enMisPedidos, pedidosDelServicio } from './pedidosEnPantalla';

// The street and a busy service at once: answers with photos, some without signal, while the service fails
// a share of what the outbox sends in every way it can (PLIRO_CAOS). In the end each answer is in the
// service once, in the order they were given, and every photo is there.

const RESPUESTAS: readonly Respuesta[] = ['voy', 'paso_hoy', 'paso_manana'];
const CUANTOS = 4;

/** Answers the order on its screen, with a photo, and goes back to the list. */
async function responderConFoto(pagina: Page, p: Pedido, r: Respuesta) {
  await abrirDetalle(pagina, p);
  await tocar(pagina, `${ICONO_RESPUESTA[r]} ${TEXTO_RESPUESTA[r]}`);
  await tocar(pagina, '📝 Nota o 📷 foto');
  const eleccion = pagina.waitForEvent('filechooser');
  await tocar(pagina, 'Foto (opcional): sacar la foto');
  await (
    await eleccion
  ).setFiles({ name: `IMG_${p.id}.jpg`, mimeType: 'image/jpeg', buffer: await fotoGrande(pagina) });
  await ver(pagina, '✔ Foto lista · tocá para sacarla de nuevo');
  await tocar(pagina, 'Mandar');
  await pagina.goBack();
  await enRuta(pagina, '/');
}

export default viaje(
  'con el servicio fallando de todas las maneras, respuestas con foto con y sin señal llegan una vez cada una, en orden, con sus fotos',
  async ({ pagina, contexto, servicio }) => {
    const token = await enMisPedidos(pagina, contexto, servicio);
    let enviados = 0;
    contexto.on('request', (q) => {
      if (q.method() !== 'GET' && /\/(api\/proveedor|subidas)\//.test(q.url())) enviados++;
    });
    const elegidos = (await pedidosDelServicio(servicio, token))
      .map((p) => ({ p, r: RESPUESTAS.find((r) => p.botones.includes(r)) }))
      .filter((e): e is { p: Pedido; r: Respuesta } => !!e.r)
      .slice(0, CUANTOS);
    assert.equal(elegidos.length, CUANTOS, 'la demo no trae pedidos para responder');
    const antes = new Map<Pedido, Set<number>>();
    for (const { p } of elegidos) {
      antes.set(p, new Set((await detalleDelServicio(servicio, token, p)).fotos.map((f) => f.id)));
      // each screen once with signal, so that the browser holds its code
      await abrirDetalle(pagina, p);
      await pagina.goBack();
      await enRuta(pagina, '/');
    }

    // the first half without signal, the rest with it
    await contexto.setOffline(true);
    for (const [i, { p, r }] of elegidos.entries()) {
      if (i === CUANTOS / 2) await contexto.setOffline(false);
      await responderConFoto(pagina, p, r);
    }

    // the signal comes and goes, and each return starts a drain, until nothing is left to send
    const todoEnviado = boton(pagina, '✅ Todo enviado');
    for (let vez = 0; !(await todoEnviado.isVisible()); vez++) {
      assert.ok(vez < 60, 'la cola no terminó de mandar');
      await contexto.setOffline(true);
      await contexto.setOffline(false);
      await todoEnviado.waitFor({ timeout: 3000 }).catch(() => undefined);
    }

    const recibidos: number[] = [];
    for (const { p, r } of elegidos) {
      const detalle = await detalleDelServicio(servicio, token, p);
      const dadas = detalle.historial.filter((h) => h.accion === r);
      assert.equal(dadas.length, 1, `${p.id}: ${JSON.stringify(detalle.historial)}`);
      recibidos.push(dadas[0].recibido);
      const nuevas = detalle.fotos.filter((f) => !antes.get(p)!.has(f.id));
      assert.equal(nuevas.length, 1, `${p.id}: la foto no llegó`);
      const imagen = await fetch(
        `${servicio.origen}/api/proveedor/fotos/${p.administracion_id}/${nuevas[0].id}`,
        {
          headers: { authorization: `Bearer ${token}` },
        },
      );
      assert.equal(imagen.status, 200, `${p.id}: la foto no está`);
    }
    // the service did fail, and in more than one way
    const golpes = [...servicio.registro().matchAll(/^Caos: (\S+) en /gm)].map((g) => g[1]);
    const porTipo = Object.fromEntries(
      [...new Set(golpes)].map((t) => [t, golpes.filter((g) => g === t).length]),
    );
    console.log(`  caos: ${golpes.length} fallas en ${enviados} envíos ${JSON.stringify(porTipo)}`);
    assert.ok(Object.keys(porTipo).length >= 2, `el caos casi no actuó: ${JSON.stringify(porTipo)}`);
    // sent oldest first: the service received them in the order they were given
    assert.deepEqual(
      recibidos,
      [...recibidos].sort((a, b) => a - b),
    );
  },
  {
    PLIRO_CAOS: '500:8,corte:8,demora:2,html:8,despues:12',
    PLIRO_CAOS_DEMORA: '21000',
    PLIRO_CAOS_SEMILLA: '2026',
  },
);
