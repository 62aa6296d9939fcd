import { DIA } from '../../core/calendario';
import { nuevaPrueba, type Prueba } from '../prueba';
import { abrirSesionEn } from '../quien';
import { rondaDeMantenimientos } from '../datos/mantenimiento';

// The demo administration through the office's order screens: every read answers, and the board and the
// home tell the same story as the seed.

let p: Prueba;
let token: string;
beforeAll(async () => {
  p = await nuevaPrueba({ semilla: true });
  const { id } = (await p.fila<{ id: number }>(`SELECT id FROM usuarios WHERE rol = 'operador'`))!;
  token = await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'oficina', usuario: id });
});
afterAll(() => p.cerrar());

const leer = async (url: string) => {
  const r = await p.pedir('GET', url, undefined, token);
  expect([url, r.estado]).toEqual([url, 200]);
  return r.datos;
};

it('answers every read of the home, the board and each order of the demo', async () => {
  const { alertas } = await leer('/api/oficina/alertas');
  expect(alertas.map((a: { tipo: string }) => a.tipo)).toContain('no_puede');
  expect(await leer('/api/oficina/inicio')).toMatchObject({ mes: '2026-03', abiertos: 9 });

  const { pedidos } = await leer('/api/oficina/pedidos');
  expect(pedidos.some((x: { estado: string }) => x.estado === 'cancelado')).toBe(false);
  expect(pedidos.some((x: { presupuesto?: string }) => x.presupuesto === 'para_aprobar')).toBe(true);
  for (const { id } of pedidos) {
    const ficha = await leer(`/api/oficina/pedidos/${id}`);
    expect(ficha.historial[0]).toMatchObject({ accion: 'creado' });
    for (const foto of ficha.fotos) {
      const r = await p.app.inject({
        method: 'GET',
        url: `/api/oficina/fotos/${foto.id}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(r.statusCode).toBe(200);
    }
  }

  const { edificios } = await leer('/api/oficina/edificios');
  const { proveedores } = await leer('/api/oficina/proveedores');
  const { id: gas } = (await p.fila<{ id: number }>(`SELECT id FROM rubros WHERE nombre = 'Gas'`))!;
  expect(
    await leer(`/api/oficina/pedidos/propuesta?edificio_id=${edificios[0].id}&rubro_id=${gas}`),
  ).toMatchObject({
    motivo: 'titular',
    propuesto: { usa_la_app: true },
    plantillas: [{ titulo: 'Olor a gas', urgencia: 'urgente' }],
  });
  expect(proveedores.length).toBe(3);
  expect((await leer('/api/oficina/reclamos?estado=nuevo')).reclamos).toHaveLength(1);
});

it("makes no second order for a date the demo's maintenance already sent, however far the clock moves", async () => {
  const otra = await nuevaPrueba({ semilla: true });
  try {
    const contar = () =>
      otra.filas(
        `SELECT m.titulo, COUNT(p.id) AS pedidos FROM mantenimientos m
           LEFT JOIN pedidos p ON p.mantenimiento_id = m.id GROUP BY m.id, m.titulo ORDER BY m.id`,
      );
    const antes = await contar();
    // a day at a time through the first week, when the date of the tank cleaning comes
    for (let dia = 0; dia < 8; dia++) {
      otra.pasar(DIA);
      await rondaDeMantenimientos(otra.ctx);
    }
    expect(await contar()).toEqual(antes);
  } finally {
    await otra.cerrar();
  }
});

it("gives the demo's buildings their search text and keeps each company's photos its own after a reassignment", async () => {
  expect(await p.filas('SELECT nombre FROM edificios WHERE busqueda IS NULL')).toEqual([]);
  expect((await leer('/api/oficina/edificios?q=rivadavia')).edificios).toMatchObject([
    { nombre: 'Consorcio Rivadavia' },
  ]);
  // an open order of the company with its technicians' photos, passed to the electrician on his own
  const { id, adm } = (await p.fila<{ id: number; adm: number }>(
    `SELECT p.id, p.administracion_id AS adm FROM pedidos p JOIN fichas f ON f.id = p.ficha_id
      WHERE f.empresa IS NOT NULL AND p.estado NOT IN ('terminado', 'cancelado')
        AND EXISTS (SELECT 1 FROM archivos a WHERE a.pedido_id = p.id AND a.uso = 'foto')
      ORDER BY p.id LIMIT 1`,
  ))!;
  const solo = (await p.fila<{ ficha: number; persona: number }>(
    `SELECT f.id AS ficha, pe.id AS persona FROM fichas f JOIN personas pe ON pe.proveedor_id = f.proveedor_id
      WHERE f.empresa IS NULL AND f.proveedor_id IS NOT NULL`,
  ))!;
  const r = await p.pedir(
    'POST',
    `/api/oficina/pedidos/${id}/reasignar`,
    { proveedor_id: solo.ficha },
    token,
  );
  expect(r.estado).toBe(200);
  const suyo = await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona: solo.persona });
  const detalle = await p.pedir('GET', `/api/proveedor/pedidos/${adm}/${id}`, undefined, suyo);
  expect([detalle.estado, detalle.datos.fotos]).toEqual([200, []]);
  // the office still sees them all
  expect((await leer(`/api/oficina/pedidos/${id}`)).fotos.length).toBeGreaterThan(0);
});
