import type { AddressInfo } from 'node:net';

import { leerAjustes } from './ajustes';
import { TIPOS_DE_CAOS, leerCaos, type TipoDeCaos } from './caos';
import { JPEG, armarMundo, type Mundo } from './rutas/proveedor-prueba';

// The chaos mode against the service itself: every kind of failure strikes, and answers and photos sent
// again until the service's own reply comes back land exactly once.

let m: Mundo;
let base: string;
const golpes: Record<string, number> = {};
beforeEach(async () => {
  for (const t of TIPOS_DE_CAOS) golpes[t] = 0;
  m = await armarMundo({
    origen: null,
    caos: leerCaos('500:15,corte:15,demora:5,html:15,despues:20', 300, 7),
    contarCaos: (t: TipoDeCaos) => golpes[t]++,
  });
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(m.app.server.address() as AddressInfo).port}`;
});
afterEach(() => m.cerrar());

type Intento = number | 'sin respuesta';

/** As the outbox does: again until the service's own JSON reply, with a time-out shorter than the delay. */
async function hastaQueConteste(url: string, init: RequestInit, intentos: Intento[]): Promise<Response> {
  for (;;) {
    try {
      const r = await fetch(url, { ...init, signal: AbortSignal.timeout(200) });
      const esDelServicio = (r.headers.get('content-type') ?? '').startsWith('application/json');
      intentos.push(r.status);
      if (esDelServicio && r.status < 500) return r;
    } catch {
      intentos.push('sin respuesta');
    }
  }
}

it('strikes every way, and still each answer lands once, in order, with its photo', async () => {
  const pedidos: number[] = [];
  for (let i = 0; i < 12; i++) pedidos.push(await m.crearPedido());
  const intentos: Intento[] = [];
  const autorizacion = { authorization: `Bearer ${m.tokens.rita}` };
  for (const [i, pedido] of pedidos.entries()) {
    const r = await hastaQueConteste(
      `${base}/api/proveedor/pedidos/${m.ids.administracion}/${pedido}/respuesta`,
      {
        method: 'POST',
        headers: { ...autorizacion, 'content-type': 'application/json' },
        body: JSON.stringify({
          uid: `e-${i}`,
          respuesta: 'voy',
          momento: m.ahora(),
          fotos: [{ uid: `e-${i}-f1` }],
        }),
      },
      intentos,
    );
    expect(r.status).toBe(200);
    for (const subida of ((await r.json()) as { subidas: { url: string }[] }).subidas) {
      const ruta = new URL(subida.url);
      const puesta = await hastaQueConteste(
        `${base}${ruta.pathname}${ruta.search}`,
        { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Uint8Array(JPEG) },
        intentos,
      );
      // 409: it got there on a try whose answer was lost
      expect([200, 409]).toContain(puesta.status);
    }
  }
  for (const t of TIPOS_DE_CAOS) expect([t, golpes[t] > 0]).toEqual([t, true]);

  const historial = await m.filas(
    `SELECT pedido_id, COUNT(*) AS n FROM historial WHERE accion = 'voy' GROUP BY pedido_id ORDER BY MIN(id)`,
  );
  expect(historial).toEqual(pedidos.map((pedido_id) => ({ pedido_id, n: 1 })));
  const fotos = await m.fila(
    `SELECT COUNT(*) AS n, COUNT(subido) AS subidas FROM archivos WHERE uid LIKE 'e-%'`,
  );
  expect(fotos).toEqual({ n: 12, subidas: 12 });
  expect(intentos.length).toBeGreaterThan(24);
});

it('is read from PLIRO_CAOS only with development mode, and refuses an unknown kind with a sentence', () => {
  expect(
    leerAjustes({ PLIRO_CAOS: '500:10,corte:5', PLIRO_CAOS_SEMILLA: '3', PLIRO_DESARROLLO: 'si' }).caos,
  ).toEqual({
    partes: { '500': 10, corte: 5 },
    demora: 25_000,
    semilla: 3,
  });
  expect(() => leerAjustes({ PLIRO_CAOS: '500:10' })).toThrow(/^PLIRO_CAOS es una ayuda de desarrollo/);
  expect(() => leerCaos('lento:10')).toThrow(/^PLIRO_CAOS tiene que ser una lista/);
  expect(() => leerCaos('500:60,corte:50')).toThrow('PLIRO_CAOS suma 110 %: tiene que sumar 100 o menos.');
});
