import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import type { Reporte } from '../core/tipos';
import { mesActual, mesesAntes } from '../core/vocabulario';
import { comparacionDelMes, type NumerosDelMes } from '../office/inicio';
import { SIN_PROVEEDOR, graficoDeTiempos, graficoPorMes } from '../office/reportes';
import { ANCHO_LEGIBLE } from '../ui/anchoLegible';
import { descripcionDelGrafico } from '../ui/descripcionDelGrafico';
import { foto, viaje } from './arnes';
import { boton, enRuta } from './pasos';
import { entrarALaOficina, leer } from './sesiones';

/** The chart drawn for those figures, as a screen reader finds it: one image named with every figure. */
const grafico = (pagina: Parameters<typeof foto>[0], ...props: Parameters<typeof descripcionDelGrafico>) =>
  pagina.getByRole('img', { name: descripcionDelGrafico(...props), exact: true });

async function verYSacar(pagina: Parameters<typeof foto>[0], imagen: Locator, nombre: string) {
  await imagen.scrollIntoViewIfNeeded();
  const caja = await imagen.boundingBox();
  assert.ok(caja && caja.width > 200 && caja.height > 80, `el gráfico no se dibujó: ${JSON.stringify(caja)}`);
  await foto(pagina, nombre);
}

export default viaje(
  'la oficina ve en el celular los gráficos del inicio y de los reportes, y en la computadora el tablero a un ancho que se lee',
  async ({ pagina, servicio }) => {
    await pagina.setViewportSize({ width: 390, height: 844 });
    const { token } = await entrarALaOficina(pagina, servicio);

    // the home's month card: this month's counts against the month before's
    const mes = mesActual();
    const [numeros, anteriores] = await Promise.all(
      [mes, mesesAntes(mes, 1)].map((m) =>
        leer<NumerosDelMes>(servicio, `/api/oficina/inicio?mes=${m}`, token),
      ),
    );
    await verYSacar(
      pagina,
      grafico(pagina, comparacionDelMes(mes, numeros, anteriores)),
      'inicio-grafico-390',
    );

    // the reports: orders per month, and the times of each provider and trade
    await boton(pagina, '📊 Reportes').click();
    await enRuta(pagina, '/oficina/reportes');
    const reporte = await leer<Reporte>(
      servicio,
      `/api/oficina/reportes?desde=${mesesAntes(mes, 2)}&hasta=${mes}`,
      token,
    );
    assert.equal(reporte.por_mes.length, 3);
    await verYSacar(pagina, grafico(pagina, graficoPorMes(reporte)), 'reportes-por-mes-390');
    const proveedores = reporte.por_proveedor.map((p) => ({ ...p, nombre: p.proveedor ?? SIN_PROVEEDOR }));
    assert.ok(proveedores.length >= 2, 'la demo trae pocos proveedores con pedidos');
    await verYSacar(
      pagina,
      grafico(pagina, graficoDeTiempos('Respuesta y llegada por proveedor', proveedores)),
      'reportes-por-proveedor-390',
    );

    // a computer: the board is a desk's table beside the rail, as wide as the window leaves it
    await pagina.setViewportSize({ width: 1280, height: 800 });
    await pagina.goto('/oficina');
    await pagina
      .getByRole('navigation', { name: 'Secciones' })
      .getByRole('link', { name: /^Pedidos/ })
      .click();
    await enRuta(pagina, '/oficina/tablero');
    await pagina.locator('[role="grid"] [role="row"][aria-rowindex="2"]').waitFor();
    const caja = await pagina.locator('[role="grid"]').boundingBox();
    assert.ok(caja, 'no se ve la tabla de pedidos');
    assert.ok(caja.width > ANCHO_LEGIBLE, `la tabla ocupa solo ${caja.width} px de ancho`);
    assert.ok(caja.x + caja.width <= 1280, `la tabla se sale de la ventana: x = ${caja.x}`);
    await foto(pagina, 'tablero-1280');
  },
);
