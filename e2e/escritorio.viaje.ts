import assert from 'node:assert/strict';

import { ANCHO_LEGIBLE } from '../ui/anchoLegible';
import { type Viaje, foto, viaje } from './arnes';
import { irA, primerId, quieta, revisar } from './axe';
import { enRuta, ver } from './pasos';
import { oficinaEnElCelular } from './sesiones';

// The office at a desk: the rail, the board as a table with an order beside it, complaints, buildings and
// providers with one beside their list, the reports, at 1280 × 800 and at 1920 × 1080; each screen through
// axe-core with the landmark rules on, and a picture of each to look at.

const TAMANOS = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

const lasFilasEnPantalla = (pagina: import('playwright-core').Page) =>
  pagina.locator('[role="grid"] [role="row"][aria-rowindex]').evaluateAll(
    (filas) =>
      filas.filter((f) => {
        const r = f.getBoundingClientRect();
        return Number(f.getAttribute('aria-rowindex')) > 1 && r.top >= 0 && r.bottom <= window.innerHeight;
      }).length,
  );

/**
 * The home as a desk's dashboard: the month's tiles several to a row across more than a phone's column, and
 * the two charts side by side under them.
 */
async function elTableroDelInicio(pagina: import('playwright-core').Page, ancho: number) {
  const caja = async (nombre: string | RegExp, rol?: 'img') => {
    const donde = rol ? pagina.getByRole(rol, { name: nombre }) : pagina.getByText(nombre, { exact: true });
    await donde.first().waitFor();
    const medida = await donde.first().boundingBox();
    assert.ok(medida, `no se ve ${String(nombre)}`);
    return medida;
  };
  const [nuevos, terminados, urgentes] = await Promise.all(
    ['Pedidos nuevos', 'Terminados', 'Urgentes'].map((t) => caja(t)),
  );
  assert.ok(
    nuevos.y === terminados.y && terminados.y === urgentes.y && urgentes.x > terminados.x,
    `a ${ancho} px las cifras no van en fila: ${JSON.stringify({ nuevos, terminados, urgentes })}`,
  );
  assert.ok(urgentes.x - nuevos.x > ANCHO_LEGIBLE / 2, `a ${ancho} px las cifras van en una columna angosta`);
  const comparacion = await caja(/^Comparado con el mes anterior/, 'img');
  const demoras = await caja(/^Los que más tardan en responder/, 'img');
  assert.ok(
    demoras.x >= comparacion.x + comparacion.width && Math.abs(demoras.y - comparacion.y) < 60,
    `a ${ancho} px los gráficos no van uno al lado del otro: ${JSON.stringify({ comparacion, demoras })}`,
  );
}

export default viaje(
  'la oficina en un escritorio: riel, tablero en tabla con el pedido al lado, sin fallas graves de axe-core',
  async ({ pagina, contexto, servicio }) => {
    const { usuario, token } = await oficinaEnElCelular(contexto, servicio);
    const pedido = await primerId(servicio, '/api/oficina/pedidos', 'pedidos', token);
    // a day's worth of orders, more than a screen holds
    const edificio = await primerId(servicio, '/api/oficina/edificios', 'edificios', token);
    const yo = (await servicio.pedir('GET', '/api/oficina/yo', undefined, token)).datos as {
      rubros: { id: number }[];
    };
    for (let i = 1; i <= 14; i++) {
      const hecho = await servicio.pedir(
        'POST',
        '/api/oficina/pedidos',
        {
          edificio_id: edificio,
          rubro_id: yo.rubros[i % yo.rubros.length].id,
          titulo: `Revisar el palier del piso ${i}`,
          urgencia: i % 5 === 0 ? 'hoy' : 'semana',
          fotos: 0,
          uid: `escritorio-${i}`,
        },
        token,
      );
      assert.equal(hecho.estado, 200, JSON.stringify(hecho.datos));
    }

    const graves: string[] = [];
    for (const tamano of TAMANOS) {
      await pagina.setViewportSize(tamano);
      await pagina.goto('/');
      await enRuta(pagina, '/oficina');
      await ver(pagina, `Hola, ${usuario.nombre.split(' ')[0]}`);
      const riel = pagina.getByRole('navigation', { name: 'Secciones' });
      await riel.getByRole('link', { name: 'Inicio' }).waitFor();
      assert.equal(await riel.getByRole('link', { name: 'Inicio' }).getAttribute('aria-current'), 'page');
      graves.push(...(await revisar(pagina, `inicio a ${tamano.width}`)));
      await elTableroDelInicio(pagina, tamano.width);
      await foto(pagina, `escritorio-${tamano.width}-inicio`);

      await riel.getByRole('link', { name: /^Pedidos/ }).click();
      await enRuta(pagina, '/oficina/tablero');
      await pagina.locator('[role="grid"] [role="row"][aria-rowindex="2"]').waitFor();
      // the home is not kept drawn under the board, not even hidden
      assert.equal(await pagina.getByText(`Hola, ${usuario.nombre.split(' ')[0]}`).count(), 0);
      assert.equal(await riel.getByRole('link', { name: /^Pedidos/ }).getAttribute('aria-current'), 'page');
      const cuantas = await lasFilasEnPantalla(pagina);
      const total = Number(await pagina.locator('[role="grid"]').getAttribute('aria-rowcount')) - 1;
      if (tamano.width === 1280) {
        assert.ok(cuantas >= Math.min(15, total), `a 1280 × 800 se ven ${cuantas} pedidos de ${total}`);
      }
      console.log(`  · a ${tamano.width} × ${tamano.height}: ${cuantas} filas a la vista de ${total}`);
      graves.push(...(await revisar(pagina, `tablero a ${tamano.width}`)));

      // a picker is a popover under its field: named, with the focus on the chosen option, Esc closes it
      await pagina.getByRole('button', { name: 'Edificio: Todos' }).click();
      const dialogo = pagina.getByRole('dialog', { name: 'Edificio' });
      await dialogo.waitFor();
      await pagina.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Todos');
      assert.equal(await pagina.locator('#root').getAttribute('aria-hidden'), 'true');
      if (tamano.width === 1280) await foto(pagina, 'escritorio-1280-elegir');
      await pagina.keyboard.press('Escape');
      await dialogo.waitFor({ state: 'hidden' });
      assert.equal(await pagina.locator('#root').getAttribute('aria-hidden'), null);

      await pagina.locator('[role="grid"] [role="row"][aria-rowindex="2"]').click();
      await pagina.waitForURL((url) => /^\/oficina\/pedido\/\d+$/.test(url.pathname));
      await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
      await pagina.getByRole('heading', { name: 'Historial' }).waitFor();
      const conDetalle = await lasFilasEnPantalla(pagina);
      if (tamano.width === 1280) {
        assert.ok(
          conDetalle >= Math.min(15, total),
          `a 1280 × 800 con el pedido al lado se ven ${conDetalle} pedidos de ${total}`,
        );
      }
      console.log(`  · con el pedido al lado: ${conDetalle} filas a la vista`);
      graves.push(...(await revisar(pagina, `tablero con pedido a ${tamano.width}`)));
      await foto(pagina, `escritorio-${tamano.width}-tablero-con-pedido`);
      await pagina.keyboard.press('Escape');
      await enRuta(pagina, '/oficina/tablero');

      // the address of an order opens the board with it beside
      await irA(pagina, `/oficina/pedido/${pedido}`);
      await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
      await pagina.locator('[role="grid"]').waitFor();

      for (const [ruta, nombre] of [
        ['/oficina/edificios', 'edificios'],
        ['/oficina/reportes', 'reportes'],
      ] as const) {
        await irA(pagina, ruta);
        graves.push(...(await revisar(pagina, `${nombre} a ${tamano.width}`)));
        await foto(pagina, `escritorio-${tamano.width}-${nombre}`);
      }
      // the reports take more than a phone's column, the range's two fields side by side
      const bajar = await pagina.getByRole('button', { name: 'Bajar en planilla' }).boundingBox();
      assert.ok(bajar && bajar.width > ANCHO_LEGIBLE, `los reportes ocupan ${bajar?.width} px`);
      const [desde, hasta] = await Promise.all(
        ['Desde (AAAA-MM)', 'Hasta (AAAA-MM)'].map((e) =>
          pagina.getByLabel(e, { exact: true }).boundingBox(),
        ),
      );
      assert.ok(desde && hasta && Math.abs(desde.y - hasta.y) < 2, 'el rango no está en una fila');

      // complaints, buildings and providers with the first one open beside the list
      for (const [ruta, de, nombre] of [
        ['/oficina/reclamos', '/oficina/reclamo/', 'reclamos'],
        ['/oficina/edificios', '/oficina/edificio/', 'edificios'],
        ['/oficina/proveedores', '/oficina/proveedor/', 'proveedores'],
      ] as const) {
        await irA(pagina, ruta);
        await pagina.locator(`a[href^="${de}"]`).first().click();
        await pagina.waitForURL((url) => url.pathname.startsWith(de));
        await pagina.getByRole('button', { name: 'Cerrar' }).waitFor();
        await quieta(pagina);
        // beside the rail, list and detail take the window's width
        const principal = await pagina.getByRole('main').last().boundingBox();
        assert.ok(
          principal && principal.x + principal.width > tamano.width - 40,
          `${nombre}: no llega al borde`,
        );
        graves.push(...(await revisar(pagina, `${nombre} con uno abierto a ${tamano.width}`)));
        await foto(pagina, `escritorio-${tamano.width}-${nombre}-con-detalle`);
      }
    }
    // the board's keys switched off in «Configuración» are off on the board
    await irA(pagina, '/oficina/configuracion');
    await pagina.getByRole('button', { name: 'Apagar los atajos' }).click();
    await pagina.getByRole('button', { name: 'Prender los atajos' }).waitFor();
    await irA(pagina, '/oficina/tablero');
    await ver(pagina, 'Atajos de teclado apagados.');
    await pagina.getByRole('button', { name: 'Prender los atajos' }).click();
    await ver(pagina, 'Atajos: n nuevo pedido · / buscar · ↑ ↓ moverse · Enter abrir · Esc cerrar');
    assert.deepEqual(graves, [], `axe-core encontró fallas graves:\n${graves.join('\n')}`);
  },
) satisfies Viaje;
