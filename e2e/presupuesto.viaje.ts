import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { viaje } from './arnes';
import { enRuta, ver } from './pasos';
import {
  abierto,
  abrirPresupuesto,
  barra,
  enMisPedidos,
  llenarPresupuesto,
  pedidosDelServicio,
} from './pedidosEnPantalla';

const PDF = path.join(__dirname, 'archivos', 'presupuesto.pdf');

export default viaje(
  'un presupuesto con un PDF llega al servicio, con el PDF',
  async ({ pagina, contexto, servicio }) => {
    const token = await enMisPedidos(pagina, contexto, servicio);
    const p = (await pedidosDelServicio(servicio, token)).find(
      (x) => abierto(x) && x.puede_presupuesto && x.estado !== 'nuevo',
    );
    assert.ok(p, 'la demo no trae un pedido abierto que lleve presupuesto');

    await abrirPresupuesto(pagina, p);
    await ver(pagina, 'Sin centavos.');
    await llenarPresupuesto(pagina, {
      monto: '$ 45.000',
      detalle: 'Llave de paso, materiales y mano de obra',
      pdf: PDF,
    });
    await enRuta(pagina, `/pedido/${p.administracion_id}/${p.id}`);
    await ver(pagina, '⏳ Esperando que la administración lo apruebe');
    await barra(pagina, '✅ Todo enviado').waitFor();

    const res = await servicio.pedir(
      'GET',
      `/api/proveedor/pedidos/${p.administracion_id}/${p.id}`,
      undefined,
      token,
    );
    const { presupuestos } = res.datos as {
      presupuestos: { id: number; monto: number; detalle: string; estado: string }[];
    };
    assert.deepEqual(
      { monto: presupuestos[0].monto, detalle: presupuestos[0].detalle, estado: presupuestos[0].estado },
      { monto: 45000, detalle: 'Llave de paso, materiales y mano de obra', estado: 'para_aprobar' },
    );

    // the PDF went up whole: the service's own record of the file, and its bytes
    const [archivo] = await servicio.filas<{
      id: number;
      mime: string;
      subido: number | null;
      bytes: number;
    }>(
      `SELECT a.id, a.mime, a.subido, a.bytes FROM presupuestos q JOIN archivos a ON a.id = q.archivo_id
        WHERE q.id = ?`,
      [presupuestos[0].id],
    );
    assert.ok(archivo, 'el presupuesto no tiene archivo');
    assert.equal(archivo.mime, 'application/pdf');
    assert.ok(archivo.subido, 'el PDF no terminó de subir');
    const esperado = readFileSync(PDF);
    assert.equal(archivo.bytes, esperado.length);
    assert.ok(readFileSync(path.join(servicio.datos, 'archivos', String(archivo.id))).equals(esperado));
  },
);
