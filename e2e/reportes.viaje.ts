import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import type { Reporte, Rendicion } from '../core/tipos';
import { mesActual, mesesAntes } from '../core/vocabulario';
import {
  loQueViene,
  textoDelCertificado,
  textoDelProgramado,
  type PanoramaDeMantenimientos,
} from '../office/mantenimientos';
import { csvDeRendicion, lineaDeRendicion, periodoDeRendicion } from '../office/rendicion';
import { SIN_PROVEEDOR, csvDelReporte, lineaDeCifras, periodoDelReporte } from '../office/reportes';
import { sinEmoji } from '../ui/accesible';
import { foto, viaje } from './arnes';
import { campo, enRuta, tocar, ver } from './pasos';
import { entrarALaOficina, leer } from './sesiones';

export default viaje(
  'la oficina abre los reportes de los últimos meses, ve las cifras de la demo y baja la planilla; después la rendición de un edificio',
  async ({ pagina, servicio }) => {
    const { token } = await entrarALaOficina(pagina, servicio);

    await pagina.getByRole('button', { name: /^Reportes/ }).click();
    await enRuta(pagina, '/oficina/reportes');
    const hasta = mesActual();
    const desde = mesesAntes(hasta, 2);
    assert.equal(await campo(pagina, 'Desde (AAAA-MM)').inputValue(), desde);
    assert.equal(await campo(pagina, 'Hasta (AAAA-MM)').inputValue(), hasta);

    // the figures on screen are the service's for the range in the fields
    const reporte = await leer<Reporte>(
      servicio,
      `/api/oficina/reportes?desde=${desde}&hasta=${hasta}`,
      token,
    );
    assert.ok(reporte.total.pedidos >= 5, 'la demo trae pocos pedidos en el período');
    assert.ok(reporte.total.no_puedo >= 1, 'la demo no trae ningún «No puedo»');
    assert.ok(reporte.costo.length >= 1, 'la demo no trae presupuestos aprobados');
    await ver(pagina, periodoDelReporte(desde, hasta));
    await ver(pagina, lineaDeCifras(reporte.total));
    for (const p of reporte.por_proveedor) {
      await ver(pagina, p.proveedor ?? SIN_PROVEEDOR);
      await ver(pagina, lineaDeCifras(p));
    }
    await foto(pagina, 'reportes');
    await pagina.getByText('Costo por edificio', { exact: true }).scrollIntoViewIfNeeded();
    await foto(pagina, 'reportes-costo');

    // the spreadsheet downloaded is that report, byte for byte
    const [descarga] = await Promise.all([
      pagina.waitForEvent('download'),
      tocar(pagina, '📥 Bajar en planilla'),
    ]);
    assert.equal(descarga.suggestedFilename(), `Reportes Pliro ${desde}.csv`);
    const texto = await readFile((await descarga.path())!, 'utf8');
    assert.equal(texto, csvDelReporte(reporte));
    assert.ok(texto.startsWith('\uFEFF"Proveedor";"Pedidos";'), texto.slice(0, 40));

    // one month: its own figures under its own heading
    await campo(pagina, 'Desde (AAAA-MM)').fill(hasta);
    const delMes = await leer<Reporte>(
      servicio,
      `/api/oficina/reportes?desde=${hasta}&hasta=${hasta}`,
      token,
    );
    await ver(pagina, periodoDelReporte(hasta, hasta));
    await ver(pagina, lineaDeCifras(delMes.total));

    // the statement of a building with orders, opened from its card
    const { edificios } = await leer<{ edificios: { id: number; nombre: string }[] }>(
      servicio,
      '/api/oficina/edificios',
      token,
    );
    let elegido: { id: number; rendicion: Rendicion } | undefined;
    for (const e of edificios) {
      const rendicion = await leer<Rendicion>(
        servicio,
        `/api/oficina/edificios/${e.id}/historial?desde=${hasta}&hasta=${hasta}`,
        token,
      );
      if (rendicion.pedidos.length) elegido = { id: e.id, rendicion };
      if (rendicion.costo_total) break;
    }
    assert.ok(elegido, 'ningún edificio de la demo tiene pedidos este mes');
    await pagina.goto('/oficina');
    await pagina.getByRole('button', { name: /^Edificios/ }).click();
    await enRuta(pagina, '/oficina/edificios');
    await pagina.getByRole('button').filter({ hasText: elegido.rendicion.edificio.nombre }).first().click();
    await enRuta(pagina, `/oficina/edificio/${elegido.id}`);
    await tocar(pagina, '🧾 Rendición para los consorcistas');
    await enRuta(pagina, `/oficina/rendicion/${elegido.id}`);
    await ver(pagina, `Trabajos en ${elegido.rendicion.edificio.nombre}`);
    await ver(pagina, `${elegido.rendicion.edificio.direccion} · ${periodoDeRendicion(hasta, hasta)}`);
    for (const p of elegido.rendicion.pedidos) await ver(pagina, lineaDeRendicion(p));
    await foto(pagina, 'rendicion');
    const [planilla] = await Promise.all([
      pagina.waitForEvent('download'),
      tocar(pagina, '📄 Bajar planilla para Excel'),
    ]);
    assert.equal(planilla.suggestedFilename(), `Trabajos ${elegido.rendicion.edificio.nombre} ${hasta}.csv`);
    assert.equal(await readFile((await planilla.path())!, 'utf8'), csvDeRendicion(elegido.rendicion));

    // the maintenance overview of the same demo, from the home's menu
    await pagina.goto('/oficina');
    await pagina.getByRole('button', { name: /^Mantenimientos/ }).click();
    await enRuta(pagina, '/oficina/mantenimientos');
    const panorama = await leer<PanoramaDeMantenimientos>(servicio, '/api/oficina/mantenimientos', token);
    const ahora = Date.now();
    const proximos = loQueViene(panorama, ahora);
    assert.ok(proximos.length >= 2, 'la demo trae pocos mantenimientos en 60 días');
    await ver(pagina, 'Lo que viene (60 días)');
    for (const m of proximos) await ver(pagina, textoDelProgramado(m));
    for (const c of panorama.certificados) {
      await pagina
        .getByRole('button', { name: sinEmoji(textoDelCertificado(c, ahora)), exact: true })
        .first()
        .waitFor();
    }
    await foto(pagina, 'mantenimientos');
  },
);
