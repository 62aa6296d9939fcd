import { existsSync } from 'node:fs';

import { rutaDelArchivo } from '../subidas';
import { INICIO, JPEG, PDF, armarMundo, type Mundo } from './proveedor-prueba';

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

type Quien = 'rita' | 'tomas' | 'teo' | 'pablo';
const api = (quien: Quien, metodo: 'GET' | 'POST' | 'PUT' | 'DELETE', ruta: string, cuerpo?: unknown) =>
  m.pedir(quien, metodo, `/api/proveedor${ruta}`, cuerpo);
const nuevoTrabajo = async (quien: Quien, cuerpo: Record<string, unknown> = {}) =>
  (
    await api(quien, 'POST', '/trabajos', {
      uid: `trabajo-${Math.random()}`.replace('.', ''),
      titulo: 'Pérdida',
      ...cuerpo,
    })
  ).json().id as number;

describe('own jobs', () => {
  it('makes a job once per uid, with the client’s address when none is typed', async () => {
    const cliente = (
      await api('rita', 'POST', '/clientes', {
        nombre: 'Marta',
        telefono: '',
        direccion: 'Mitre 10',
        notas: '',
      })
    ).json().id;
    const cuerpo = {
      uid: 'trabajo-1',
      titulo: 'Canilla',
      detalle: null,
      direccion: null,
      fecha: '2026-11-15',
      cliente_id: cliente,
    };
    const primera = await api('rita', 'POST', '/trabajos', cuerpo);
    const segunda = await api('rita', 'POST', '/trabajos', cuerpo);
    expect(primera.statusCode).toBe(201);
    expect(segunda.json()).toEqual(primera.json());
    expect((await api('rita', 'GET', '/trabajos')).json().trabajos).toEqual([
      {
        id: primera.json().id,
        titulo: 'Canilla',
        cliente: 'Marta',
        direccion: 'Mitre 10',
        estado: 'pendiente',
        // the day as people in Argentina count it
        fecha: Date.UTC(2026, 10, 15, 3),
        mio: true,
      },
    ]);
  });

  it.each([
    ['a date that does not exist', { fecha: '2026-02-30' }],
    ['a date in another shape', { fecha: '15/11/2026' }],
    ['no title', { titulo: '  ' }],
    ['a client of someone else', { cliente_id: 999 }],
  ])('refuses %s, and takes the same uid again once it is right', async (_caso, cambio) => {
    const cuerpo = { uid: 'trabajo-1', titulo: 'Canilla' };
    const r = await api('rita', 'POST', '/trabajos', { ...cuerpo, ...cambio });
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(r.json().error.mensaje).toMatch(/\.$/);
    expect((await api('rita', 'GET', '/trabajos')).json().trabajos).toEqual([]);
    expect((await api('rita', 'POST', '/trabajos', cuerpo)).statusCode).toBe(201);
  });

  it('makes one job of the same uid sent twice at once', async () => {
    const cuerpo = { uid: 'trabajo-1', titulo: 'Canilla' };
    const [a, b] = await Promise.all([
      api('rita', 'POST', '/trabajos', cuerpo),
      api('rita', 'POST', '/trabajos', cuerpo),
    ]);
    expect([a.statusCode, b.statusCode]).toEqual([201, 201]);
    expect(b.json()).toEqual(a.json());
    expect((await api('rita', 'GET', '/trabajos')).json().trabajos).toEqual([
      expect.objectContaining({ id: a.json().id }),
    ]);
  });

  it.each([
    ['pendiente', 'en_curso', 200],
    ['pendiente', 'terminado', 200],
    ['terminado', 'pendiente', 200],
    ['terminado', 'en_curso', 409],
  ])('moves a job from %s to %s: %s', async (desde, hasta, estado) => {
    const id = await nuevoTrabajo('rita');
    await m.meter('UPDATE trabajos SET estado = ? WHERE id = ?', desde, id);
    expect((await api('rita', 'PUT', `/trabajos/${id}`, { estado: hasta })).statusCode).toBe(estado);
  });

  it('gives a técnico the job passed to him, without its quotes and without the owner’s rights', async () => {
    const id = await nuevoTrabajo('rita');
    await api('rita', 'POST', `/trabajos/${id}/presupuestos`, { monto: 9000, detalle: 'Materiales' });
    expect((await api('tomas', 'GET', `/trabajos/${id}`)).statusCode).toBe(404);
    expect((await api('rita', 'PUT', `/trabajos/${id}`, { tecnico_id: m.ids.tomas })).statusCode).toBe(200);

    const lista = (await api('tomas', 'GET', '/trabajos')).json().trabajos;
    expect(lista).toEqual([expect.objectContaining({ id, mio: false })]);
    const visto = (await api('tomas', 'GET', `/trabajos/${id}`)).json();
    expect(visto.trabajo).toMatchObject({ mio: false, tecnico_id: m.ids.tomas, tecnico: 'Tomás Gil' });
    expect(visto.presupuestos).toEqual([]);
    expect((await api('tomas', 'PUT', `/trabajos/${id}`, { estado: 'en_curso' })).statusCode).toBe(200);
    expect((await api('tomas', 'PUT', `/trabajos/${id}`, { tecnico_id: null })).statusCode).toBe(403);
    expect(
      (await api('tomas', 'POST', `/trabajos/${id}/presupuestos`, { monto: 1, detalle: 'x' })).statusCode,
    ).toBe(403);
    expect((await api('tomas', 'DELETE', `/trabajos/${id}`)).statusCode).toBe(403);
    expect((await api('rita', 'PUT', `/trabajos/${id}`, { tecnico_id: m.ids.pablo })).statusCode).toBe(422);
  });

  it('keeps the quotes’ states in order', async () => {
    const id = await nuevoTrabajo('rita');
    const q = (
      await api('rita', 'POST', `/trabajos/${id}/presupuestos`, { monto: 45000, detalle: 'Todo' })
    ).json().id;
    const poner = async (estado: string) =>
      (await api('rita', 'PUT', `/presupuestos/${q}`, { estado })).statusCode;
    expect(await poner('enviado')).toBe(200);
    expect(await poner('aceptado')).toBe(200);
    expect(await poner('rechazado')).toBe(200);
    expect(await poner('enviado')).toBe(409);
    expect(await poner('borrador')).toBe(409);
    expect((await api('rita', 'GET', `/trabajos/${id}`)).json().presupuestos).toEqual([
      { id: q, monto: 45000, detalle: 'Todo', estado: 'rechazado' },
    ]);
  });

  it('takes certificates and files, uploaded with the token, and deletes them with the job', async () => {
    const id = await nuevoTrabajo('rita');
    const cert = (
      await api('rita', 'POST', `/trabajos/${id}/certificados`, {
        titulo: 'Gas',
        vence: '2027-11-15',
        archivo: 'pdf',
      })
    ).json();
    const sinVencer = (
      await api('rita', 'POST', `/trabajos/${id}/certificados`, { titulo: 'Agua', vence: null })
    ).json();
    expect(sinVencer).not.toHaveProperty('archivo');
    const { archivo } = (await api('rita', 'POST', `/trabajos/${id}/archivos`, { tipo: 'foto' })).json();

    const subir = (quien: Quien, cual: number, bytes: Buffer, tipo: string) =>
      m.pedir(quien, 'PUT', `/api/proveedor/archivos/${cual}`, bytes, { 'content-type': tipo });
    expect((await subir('rita', cert.archivo, PDF, 'application/pdf')).statusCode).toBe(200);
    expect((await subir('rita', archivo, PDF, 'application/pdf')).statusCode).toBe(415);
    expect((await subir('pablo', archivo, JPEG, 'image/jpeg')).statusCode).toBe(404);
    expect((await subir('rita', archivo, JPEG, 'image/jpeg')).statusCode).toBe(200);

    const detalle = (await api('rita', 'GET', `/trabajos/${id}`)).json();
    expect(detalle.certificados).toEqual([
      { id: cert.id, titulo: 'Gas', fecha: INICIO, vence: Date.UTC(2027, 10, 15, 3), archivo: cert.archivo },
      { id: sinVencer.id, titulo: 'Agua', fecha: INICIO },
    ]);
    expect(detalle.archivos).toEqual([{ id: archivo, mime: 'image/jpeg' }]);
    const imagen = await m.pedir('rita', 'GET', `/api/proveedor/archivos/${archivo}`);
    expect(imagen.rawPayload).toEqual(JPEG);

    expect((await api('rita', 'DELETE', `/trabajos/${id}`)).statusCode).toBe(200);
    expect(existsSync(rutaDelArchivo(m.ctx, archivo))).toBe(false);
    expect(existsSync(rutaDelArchivo(m.ctx, cert.archivo))).toBe(false);
    expect((await api('rita', 'GET', `/trabajos/${id}`)).statusCode).toBe(404);
  });
});

describe('clients', () => {
  it('keeps each person’s clients, with phones in international digits', async () => {
    const r = await api('rita', 'POST', '/clientes', {
      nombre: 'Marta Sosa',
      telefono: '11 5555-6666',
      direccion: '',
      notas: 'Timbre 3B',
    });
    expect(r.statusCode).toBe(201);
    const id = r.json().id;
    expect((await api('rita', 'GET', '/clientes')).json().clientes).toEqual([
      { id, nombre: 'Marta Sosa', telefono: '5491155556666', notas: 'Timbre 3B' },
    ]);
    // the form shows "+{digits}" and sends it back unchanged
    await api('rita', 'PUT', `/clientes/${id}`, {
      nombre: 'Marta Sosa',
      telefono: '+5491155556666',
      direccion: 'Mitre 10',
      notas: '',
    });
    expect((await api('rita', 'GET', '/clientes')).json().clientes[0]).toEqual({
      id,
      nombre: 'Marta Sosa',
      telefono: '5491155556666',
      direccion: 'Mitre 10',
    });
    expect((await api('tomas', 'GET', '/clientes')).json().clientes).toEqual([]);
    expect((await api('rita', 'POST', '/clientes', { nombre: ' ' })).statusCode).toBe(400);
  });

  it('lists the clients by name as a Spanish reader expects, whatever the capitals and accents', async () => {
    for (const nombre of ['Zapata', 'Álvarez', 'bravo', 'Ñandú', 'Nuñez']) {
      await api('rita', 'POST', '/clientes', { nombre });
    }
    const nombres = (await api('rita', 'GET', '/clientes'))
      .json()
      .clientes.map((c: { nombre: string }) => c.nombre);
    expect(nombres).toEqual(['Álvarez', 'bravo', 'Nuñez', 'Ñandú', 'Zapata']);
  });

  it('deletes a client and leaves its jobs without it', async () => {
    const cliente = (await api('rita', 'POST', '/clientes', { nombre: 'Marta' })).json().id;
    const trabajo = await nuevoTrabajo('rita', { cliente_id: cliente });
    expect((await api('rita', 'DELETE', `/clientes/${cliente}`)).statusCode).toBe(200);
    expect((await api('rita', 'GET', `/trabajos/${trabajo}`)).json().trabajo).not.toHaveProperty('cliente');
  });
});
