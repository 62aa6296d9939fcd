import assert from 'node:assert/strict';

import path from 'node:path';

import type { Locator } from 'playwright-core';

import type { Reporte } from '../core/tipos';
import { mesActual, mesesAntes } from '../core/vocabulario';
import { comparacionDelMes, type NumerosDelMes } from '../office/inicio';
import { SIN_PROVEEDOR, graficoDeTiempos, graficoPorMes } from '../office/reportes';
import { ANCHO_LEGIBLE } from '../ui/anchoLegible';
import { descripcionDelGrafico } from '../ui/descripcionDelGrafico';
import { SALIDA, foto, viaje } from './arnes';
import { boton, campo, enRuta } from './pasos';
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

/** The names under the columns, as the browser drew them: inside the chart, apart, January's among them. */
async function nombresLegibles(imagen: Locator, meses: number) {
  const { svg, nombres } = await imagen.evaluate((nodo) => {
    const dibujo = nodo.querySelector('svg')!;
    const textos = [...dibujo.querySelectorAll('text')];
    const abajo = Math.max(...textos.map((t) => Number(t.getAttribute('y'))));
    const caja = dibujo.getBoundingClientRect();
    return {
      svg: { izquierda: caja.left, derecha: caja.right },
      nombres: textos
        .filter((t) => Number(t.getAttribute('y')) === abajo)
        .map((t) => {
          const r = t.getBoundingClientRect();
          return { texto: t.textContent ?? '', izquierda: r.left, derecha: r.right };
        }),
    };
  });
  assert.ok(nombres.length >= 4 && nombres.length <= meses, `nombres del eje: ${JSON.stringify(nombres)}`);
  assert.ok(
    nombres.some((n) => /^ene \d{2}$/.test(n.texto)),
    'ningún enero lleva su año',
  );
  for (const [i, n] of nombres.entries()) {
    assert.ok(
      n.izquierda >= svg.izquierda && n.derecha <= svg.derecha,
      `«${n.texto}» se sale del gráfico: ${JSON.stringify({ svg, nombres })}`,
    );
    if (i > 0) assert.ok(n.izquierda > nombres[i - 1].derecha, `«${n.texto}» se pisa con el anterior`);
  }
}

export default viaje(
  'la oficina ve en el celular los gráficos del inicio y de los reportes, y en la computadora el tablero a un ancho que se lee',
  async ({ pagina, servicio }) => {
    await pagina.setViewportSize({ width: 390, height: 844 });
    const { token } = await entrarALaOficina(pagina, servicio);

    // the home's month card: this month's counts against the month before's
    const mes = mesActual();
    const numeros = await leer<NumerosDelMes>(servicio, `/api/oficina/inicio?mes=${mes}`, token);
    const comparacion = comparacionDelMes(mes, numeros);
    assert.ok(comparacion, 'el servicio no manda los mismos días del mes anterior');
    await verYSacar(pagina, grafico(pagina, comparacion), 'inicio-grafico-390');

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

    // a year and two of them, on the phone and on a computer: the names under the columns are thinned,
    // none runs into another or past the chart's edge
    for (const [meses, ancho] of [
      [12, 390],
      [24, 390],
      [12, 1280],
      [24, 1280],
    ] as const) {
      await pagina.setViewportSize({ width: ancho, height: 844 });
      const desde = mesesAntes(mes, meses - 1);
      await campo(pagina, 'Desde (AAAA-MM)').fill(desde);
      const largo = await leer<Reporte>(servicio, `/api/oficina/reportes?desde=${desde}&hasta=${mes}`, token);
      assert.equal(largo.por_mes.length, meses);
      const imagen = grafico(pagina, graficoPorMes(largo));
      await imagen.waitFor();
      await imagen.scrollIntoViewIfNeeded();
      await nombresLegibles(imagen, meses);
      await imagen.screenshot({ path: path.join(SALIDA, `reportes-por-mes-${meses}-${ancho}.png`) });
    }

    // a range the screen cannot mean is said beside the fields, and nothing is asked
    await pagina.setViewportSize({ width: 390, height: 844 });
    await campo(pagina, 'Desde (AAAA-MM)').fill('2027-01');
    await campo(pagina, 'Hasta (AAAA-MM)').fill('9999-12');
    await pagina.getByText('⛔ Elegí meses entre 2000-01 y 2100-12.').waitFor();
    await campo(pagina, 'Hasta (AAAA-MM)').scrollIntoViewIfNeeded();
    await pagina.screenshot({ path: path.join(SALIDA, 'reportes-rango-imposible-390.png') });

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
