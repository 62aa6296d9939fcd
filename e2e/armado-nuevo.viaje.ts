import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { archivosAGuardar, armarPrecarga } from '../server/armarPrecarga';
import { WEB, arrancarServicio, viaje } from './arnes';
import { boton, conPrecarga, prepararCelular, ver } from './pasos';
import { sesionDeProveedor } from './sesiones';

const MARCA = '<meta name="pliro-armado" content="nuevo"/>';

const armadoNuevo = (pagina: Page) =>
  pagina.evaluate(() => document.querySelector('meta[name="pliro-armado"]') !== null);

/** The revisions of the home page that the browser keeps. */
const guardadas = (pagina: Page) =>
  pagina.evaluate(async () => {
    const revisiones: string[] = [];
    for (const nombre of await caches.keys()) {
      for (const r of await (await caches.open(nombre)).keys()) {
        const url = new URL(r.url);
        if (url.pathname === '/index.html') revisiones.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return revisiones;
  });

export default viaje(
  'una versión nueva de la vista web se abre en la carga siguiente, y queda guardada para abrir sin señal',
  async ({ pagina, contexto }) => {
    // a copy of the build of its own, so this journey can publish a new one under the others' feet
    const carpeta = mkdtempSync(path.join(tmpdir(), 'pliro-armado-'));
    cpSync(WEB, carpeta, { recursive: true });
    const servicio = await arrancarServicio(carpeta);
    try {
      const token = await sesionDeProveedor(servicio);
      await prepararCelular(contexto, { token, tipo: 'proveedor' });
      await pagina.goto(`${servicio.origen}/`);
      await ver(pagina, '✅ Todo enviado');
      await conPrecarga(pagina);
      assert.equal(await armadoNuevo(pagina), false);

      // a new build is published: its home page changed, and so its worker
      const inicio = path.join(carpeta, 'index.html');
      writeFileSync(inicio, readFileSync(inicio, 'utf8').replace('<head>', `<head>${MARCA}`));
      await armarPrecarga(carpeta);
      const revision = archivosAGuardar(carpeta).find((a) => a.url === '/index.html')!.revision;

      await pagina.reload();
      await ver(pagina, '✅ Todo enviado');
      assert.equal(await armadoNuevo(pagina), true, 'la carga siguiente abrió la versión de antes');
      // the new worker takes over by itself and keeps the new pages in place of the old ones
      for (
        let i = 0;
        i < 100 && JSON.stringify(await guardadas(pagina)) !== JSON.stringify([revision]);
        i++
      ) {
        await pagina.waitForTimeout(200);
      }
      assert.deepEqual(await guardadas(pagina), [revision]);

      await contexto.setOffline(true);
      await servicio.parar();
      await pagina.reload();
      await boton(pagina, '📵 Sin señal · todo guardado').waitFor();
      assert.equal(await armadoNuevo(pagina), true, 'sin señal abrió la versión de antes');
    } finally {
      await servicio.parar();
      rmSync(carpeta, { recursive: true, force: true });
    }
  },
);
