import { MOTOR_DE_PRUEBA } from './datos/baseDePrueba';
import { armarMundo, responderConFoto, type Mundo } from './rutas/proveedor-prueba';

// The figures as Prometheus scrapes them, read back.

let m: Mundo;
let direccion: string;
beforeEach(async () => {
  m = await armarMundo({ metricas: 0 });
});
afterEach(() => m.cerrar());

/** Each sample of the scrape: "name{labels}" → value. */
async function raspar(): Promise<Map<string, number>> {
  const r = await fetch(`${direccion}/metricas`);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/plain/);
  const muestras = new Map<string, number>();
  for (const linea of (await r.text()).split('\n')) {
    if (!linea || linea.startsWith('#')) continue;
    const espacio = linea.lastIndexOf(' ');
    muestras.set(linea.slice(0, espacio), Number(linea.slice(espacio + 1)));
  }
  return muestras;
}

it('counts requests by route and status, replays by uid, the outbox by channel, the loop and the pool', async () => {
  direccion = m.metricas!.direccion;
  expect(direccion).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const pedido = await m.crearPedido();
  expect((await responderConFoto(m, 'r-1', pedido)).statusCode).toBe(200);
  // the same entry sent again, as an outbox that never heard the answer does
  expect((await responderConFoto(m, 'r-1', pedido)).statusCode).toBe(200);
  expect((await m.pedir(null, 'GET', '/api/no-existe')).statusCode).toBe(404);
  await m.ctx.correoEn(m.ctx.base.k, 'ana@sur.com', 'Hola', 'Un mail.');
  m.avanzar(90_000);

  const s = await raspar();
  const ruta = '/api/proveedor/pedidos/:adm/:id/respuesta';
  expect(s.get(`pliro_pedidos_segundos_count{metodo="POST",ruta="${ruta}",estado="200"}`)).toBe(2);
  expect(s.get('pliro_pedidos_segundos_count{metodo="GET",ruta="sin ruta",estado="404"}')).toBe(1);
  expect([...s].filter(([k]) => k.startsWith('pliro_repetidos_total{')).map(([, v]) => v)).toEqual([1]);
  expect(s.get('pliro_salientes_esperando{canal="correo"}')).toBe(1);
  expect(s.get('pliro_salientes_mas_viejo_segundos{canal="correo"}')).toBe(90);
  expect(s.get('pliro_salientes_fallidos{canal="correo"}')).toBe(0);
  expect(s.get('pliro_nodejs_eventloop_lag_p99_seconds')).toEqual(expect.any(Number));
  if (MOTOR_DE_PRUEBA === 'postgres')
    expect(s.get('pliro_base_conexiones{estado="libres"}')).toBeGreaterThan(0);
  // the figures never reach the main port
  expect((await m.pedir(null, 'GET', '/metricas')).statusCode).toBe(404);
});
