import { nuevaPrueba, type Prueba } from '../prueba';
import { abrirSesionEn } from '../quien';
import { rondaDeMantenimientos } from '../datos/mantenimiento';

// What rings where when people use the service: the development push box shows it for each person.

let p: Prueba;
const uno = async <T>(sql: string, ...v: unknown[]) => (await p.fila<T>(sql, v))!;
const persona = async (email: string) =>
  (await uno<{ id: number }>('SELECT id FROM personas WHERE email = ?', email)).id;
const usuario = async (email: string) =>
  (await uno<{ id: number }>('SELECT id FROM usuarios WHERE email = ?', email)).id;
const box = async (para: string) =>
  (await p.pedir('GET', `/api/dev/avisos?para=${encodeURIComponent(para)}`)).datos.avisos;

let oficina: string;
let ruben: string;
let adm: number;

beforeEach(async () => {
  p = await nuevaPrueba({ semilla: true });
  oficina = await abrirSesionEn(p.ctx.base.k, p.ctx, {
    tipo: 'oficina',
    usuario: await usuario('marta@norte.example'),
  });
  ruben = await abrirSesionEn(p.ctx.base.k, p.ctx, {
    tipo: 'proveedor',
    persona: await persona('ruben@sur.example'),
  });
  await p.pedir('PUT', '/api/proveedor/aviso', { token: 'fcm-de-ruben', plataforma: 'android' }, ruben);
  adm = (await uno<{ id: number }>('SELECT id FROM administraciones')).id;
});
afterEach(() => p.cerrar());

/** A new order of the demo office for its plumbing provider. */
async function nuevoPedido(urgencia: string) {
  const { edificio_id, rubro_id, ficha_id } = await uno<{
    edificio_id: number;
    rubro_id: number;
    ficha_id: number;
  }>(
    `SELECT a.edificio_id, a.rubro_id, a.ficha_id FROM asignaciones a JOIN fichas f ON f.id = a.ficha_id
       JOIN personas pe ON pe.proveedor_id = f.proveedor_id
      WHERE a.papel = 'titular' AND pe.email = 'ruben@sur.example' LIMIT 1`,
  );
  const r = await p.pedir(
    'POST',
    '/api/oficina/pedidos',
    { edificio_id, rubro_id, proveedor_id: ficha_id, titulo: 'Pérdida en el palier', urgencia },
    oficina,
  );
  expect(r.estado).toBe(200);
  return r.datos.pedido.id as number;
}

it('an urgent order rings the provider on the loud channel with its buttons; his "voy" reaches the office', async () => {
  const id = await nuevoPedido('urgente');
  const [aviso] = await box('ruben@sur.example');
  expect(aviso).toMatchObject({
    canal: 'urgentes',
    categoria: 'pedido',
    titulo: '🚨 Pedido urgente: Pérdida en el palier',
    datos: { administracion: adm, pedido: id },
    urgente: true,
  });
  // his phone number finds him too
  expect(await box('11 2222-3333')).toHaveLength(1);

  const r = await p.pedir(
    'POST',
    `/api/proveedor/pedidos/${adm}/${id}/respuesta`,
    { uid: 'r-1', respuesta: 'voy' },
    ruben,
  );
  expect(r.estado).toBe(200);
  expect(await box('marta@norte.example')).toEqual([
    expect.objectContaining({ titulo: 'Rubén Ocampo: Voy para allá', datos: { ruta: `/pedidos/${id}` } }),
  ]);
  // a replay of the same answer changes nothing, and rings nothing more
  await p.pedir(
    'POST',
    `/api/proveedor/pedidos/${adm}/${id}/respuesta`,
    { uid: 'r-1', respuesta: 'voy' },
    ruben,
  );
  expect(await box('marta@norte.example')).toHaveLength(1);
});

it('a quote to approve reaches the office; its approval reaches the provider', async () => {
  const id = await nuevoPedido('semana');
  const r = await p.pedir(
    'POST',
    `/api/proveedor/pedidos/${adm}/${id}/presupuesto`,
    { uid: 'q-1', monto: 45000, detalle: 'Cambio de caño' },
    ruben,
  );
  expect(r.estado).toBe(200);
  expect(await box('marta@norte.example')).toEqual([
    expect.objectContaining({ titulo: 'Presupuesto para aprobar: Pérdida en el palier' }),
  ]);
  await p.pedir('POST', `/api/oficina/presupuestos/${r.datos.id}/aprobar`, {}, oficina);
  expect((await box('ruben@sur.example'))[0]).toMatchObject({
    titulo: 'Presupuesto aprobado: Pérdida en el palier',
  });
});

it('a cancelled order tells the provider, without buttons', async () => {
  const id = await nuevoPedido('hoy');
  await p.pedir('POST', `/api/oficina/pedidos/${id}/cancelar`, {}, oficina);
  const [cancelado] = await box('ruben@sur.example');
  expect(cancelado).toMatchObject({ canal: 'pedidos', titulo: 'Pedido cancelado: Pérdida en el palier' });
  expect(cancelado).not.toHaveProperty('categoria');
});

it('a resident’s complaint reaches the office phones, opening the complaints', async () => {
  const { id: edificio, nombre } = await uno<{ id: number; nombre: string }>(
    'SELECT id, nombre FROM edificios LIMIT 1',
  );
  await p.pedir('POST', `/api/oficina/edificios/${edificio}/reclamos-enlace`, {}, oficina);
  const { reclamos_clave } = await uno<{ reclamos_clave: string }>(
    'SELECT reclamos_clave FROM edificios WHERE id = ?',
    edificio,
  );
  const r = await p.app.inject({
    method: 'POST',
    url: `/reclamo/${reclamos_clave}`,
    payload: { nombre: 'Ana', unidad: '3° A', texto: 'No hay agua', urgente: 'si' },
  });
  expect(r.statusCode).toBe(303);
  const [aviso] = await box('marta@norte.example');
  expect(aviso).toMatchObject({ canal: 'urgentes', titulo: `🚨 Reclamo urgente en ${nombre}` });
  expect(aviso.datos.ruta).toMatch(/^\/reclamos\/\d+$/);
});

it('a certificate entering its last days reaches the office once, whatever the rounds', async () => {
  const { id: edificio } = await uno<{ id: number }>('SELECT id FROM edificios LIMIT 1');
  const { id: rubro } = await uno<{ id: number }>('SELECT id FROM rubros LIMIT 1');
  const dia = (n: number) => new Date(p.ctx.ahora() + n * 86_400_000).toISOString().slice(0, 10);
  const r = await p.pedir(
    'POST',
    '/api/oficina/certificados',
    {
      edificio_id: edificio,
      rubro_id: rubro,
      titulo: 'Ascensor',
      fecha: dia(-300),
      vence: dia(10),
      archivo: 'pdf',
    },
    oficina,
  );
  expect(r.estado).toBe(200);
  await rondaDeMantenimientos(p.ctx);
  await rondaDeMantenimientos(p.ctx);
  const certificados = (await box('marta@norte.example')).filter((a: { titulo: string }) =>
    a.titulo.startsWith('Certificado por vencer: Ascensor'),
  );
  expect(certificados).toEqual([expect.objectContaining({ datos: { ruta: `/edificios/${edificio}` } })]);
});

it('an order passed to another provider tells the técnico who had it, not only his responsable', async () => {
  const id = await nuevoPedido('hoy');
  const beto = await persona('beto@sur.example');
  await abrirSesionEn(p.ctx.base.k, p.ctx, { tipo: 'proveedor', persona: beto });
  const pase = await p.pedir(
    'POST',
    `/api/proveedor/pedidos/${adm}/${id}/tecnico`,
    { tecnico_id: beto },
    ruben,
  );
  expect(pase.estado).toBe(200);
  const { id: jorge } = await uno<{ id: number }>(
    `SELECT f.id FROM fichas f JOIN personas pe ON pe.proveedor_id = f.proveedor_id
      WHERE pe.email = 'jorge@electricidad.example' AND f.administracion_id = ?`,
    adm,
  );
  const r = await p.pedir('POST', `/api/oficina/pedidos/${id}/reasignar`, { proveedor_id: jorge }, oficina);
  expect(r.estado).toBe(200);
  const pasado = { titulo: 'Pedido pasado a otro proveedor: Pérdida en el palier' };
  expect((await box('beto@sur.example'))[0]).toMatchObject(pasado);
  expect((await box('ruben@sur.example'))[0]).toMatchObject(pasado);
});
