import { existsSync } from 'node:fs';

import { DIA } from '../../core/calendario';
import { crearInvitacionEn } from '../codigos';
import { nuevaFicha, nuevoUsuario } from '../prueba';
import { consulta, todas } from '../datos/base';
import { avisosDe, correosA } from '../datos/salientes';
import { abrirSesionEn } from '../quien';
import { rutaDelArchivo } from '../subidas';
import { JPEG, armarMundo, type Mundo } from './proveedor-prueba';

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const filas = (texto: string, ...valores: unknown[]) => todas(m.ctx.base.k, consulta(texto, valores));
const asuntosA = async (para: string) => (await correosA(m.ctx.base.k, para)).map((c) => c.asunto);

const yo = async (quien: 'rita' | 'tomas' | 'pablo') =>
  (await m.pedir(quien, 'GET', '/api/proveedor/yo')).json();

describe('the provider’s own record', () => {
  it('lists the company’s técnicos only to the responsable', async () => {
    expect(await yo('rita')).toEqual({
      persona: { id: m.ids.rita, nombre: 'Rita Díaz', rol: 'responsable' },
      administraciones: [{ id: m.ids.administracion, nombre: 'Administración Sur' }],
      tecnicos: [
        { id: m.ids.teo, nombre: 'Teo Ruiz' },
        { id: m.ids.tomas, nombre: 'Tomás Gil' },
      ],
      con_mail: true,
    });
    expect(await yo('tomas')).toMatchObject({ persona: { rol: 'tecnico' }, tecnicos: [], con_mail: false });
  });

  it('stores the push token of this session and forgets it on null', async () => {
    const token = () => filas('SELECT token FROM avisos');
    expect((await m.pedir('rita', 'PUT', '/api/proveedor/aviso', { token: 'abc' })).statusCode).toBe(200);
    await m.pedir('rita', 'PUT', '/api/proveedor/aviso', { token: 'def' });
    expect(await token()).toEqual([{ token: 'def' }]);
    await m.pedir('rita', 'PUT', '/api/proveedor/aviso', { token: null });
    expect(await token()).toEqual([]);
    expect((await m.pedir('rita', 'PUT', '/api/proveedor/aviso', {})).statusCode).toBe(400);
  });

  it.each([
    [{ token: 'abc', plataforma: 'ios' }, 'ios'],
    [{ token: 'abc', plataforma: 'android' }, 'android'],
    // a phone of before says nothing; one that says something else gets no sender named
    [{ token: 'abc' }, null],
    [{ token: 'abc', plataforma: 'web' }, null],
  ])('records the push service of a token: %j', async (cuerpo, plataforma) => {
    expect((await m.pedir('rita', 'PUT', '/api/proveedor/aviso', cuerpo)).statusCode).toBe(200);
    expect(await filas('SELECT token, plataforma FROM avisos')).toEqual([{ token: 'abc', plataforma }]);
  });
});

describe('the account', () => {
  it('changes the contact phone, and the name only for a técnico', async () => {
    await m.pedir('rita', 'PUT', '/api/proveedor/cuenta', { telefono: '11 4444-5555' });
    expect((await m.pedir('rita', 'GET', '/api/proveedor/cuenta')).json()).toEqual({
      rol: 'responsable',
      nombre: 'Rita Díaz',
      telefono: '11 4444-5555',
      email: 'rita@diaz.com.ar',
      cuenta: 'Servicios Díaz',
    });
    const renombrar = await m.pedir('rita', 'PUT', '/api/proveedor/cuenta', {
      telefono: null,
      nombre: 'Rita',
    });
    expect(renombrar.statusCode).toBe(403);
    expect(
      (await m.pedir('tomas', 'PUT', '/api/proveedor/cuenta', { telefono: null, nombre: 'Tomás A. Gil' }))
        .statusCode,
    ).toBe(200);
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/cuenta')).json()).toEqual({
      rol: 'tecnico',
      nombre: 'Tomás A. Gil',
      cuenta: 'Servicios Díaz',
    });
  });

  it('confirms a new mail with the mailed code', async () => {
    const { token } = (
      await m.pedir('tomas', 'POST', '/api/proveedor/mail', { email: ' Tomas@Gil.com ' })
    ).json();
    const codigo = await m.codigoMandadoA('tomas@gil.com');
    const mal = await m.pedir('tomas', 'POST', '/api/proveedor/mail/codigo', {
      token,
      codigo: codigo === '000000' ? '111111' : '000000',
    });
    expect(mal.json().error.codigo).toBe('codigo_equivocado');
    // someone else's session cannot spend the code
    expect((await m.pedir('teo', 'POST', '/api/proveedor/mail/codigo', { token, codigo })).statusCode).toBe(
      400,
    );

    const { token: otro } = (
      await m.pedir('tomas', 'POST', '/api/proveedor/mail', { email: 'tomas@gil.com' })
    ).json();
    const bien = await m.pedir('tomas', 'POST', '/api/proveedor/mail/codigo', {
      token: otro,
      codigo: await m.codigoMandadoA('tomas@gil.com'),
    });
    expect(bien.statusCode).toBe(200);
    expect((await yo('tomas')).con_mail).toBe(true);
  });

  it.each([
    ['a mail without a dot', { email: 'tomas@gil' }, 400],
    ['a mail another account uses', { email: 'RITA@diaz.com.ar' }, 409],
  ])('refuses %s', async (_caso, cuerpo, estado) => {
    expect((await m.pedir('tomas', 'POST', '/api/proveedor/mail', cuerpo)).statusCode).toBe(estado);
  });

  it('tells whose a mail is only within the allowance of mails from one address', async () => {
    const mail = (email: string) => m.pedir('tomas', 'POST', '/api/proveedor/mail', { email });
    for (let i = 0; i < 30; i++) expect((await mail(`nuevo${i}@gil.com`)).statusCode).toBe(200);
    expect((await mail('rita@diaz.com.ar')).statusCode).toBe(429);
  });
});

describe('administrations', () => {
  const invitar = async (vence = 0) => {
    const ficha = await nuevaFicha(m.ctx, { administracion: m.ids.otraAdministracion, nombre: 'Díaz' });
    const { codigo } = await crearInvitacionEn(m.ctx.base.k, m.ctx, { ficha });
    m.avanzar(vence);
    return codigo;
  };
  const sumar = (codigo: string, quien: 'rita' | 'tomas' = 'rita') =>
    m.pedir(quien, 'POST', '/api/proveedor/administraciones', { codigo });

  it('looks up ten codes of one account sent all at once, not one more', async () => {
    const respuestas = await Promise.all(
      Array.from({ length: 200 }, (_, i) => sumar(String(10_000_000 + i))),
    );
    const codigos = respuestas.map((r) => r.json().error.codigo);
    expect(codigos.filter((c) => c === 'codigo_incorrecto')).toHaveLength(10);
    expect(respuestas.filter((r) => r.statusCode === 429)).toHaveLength(190);
  });

  it('joins one more administration with its invitation, once', async () => {
    const codigo = await invitar();
    const r = await sumar(codigo);
    expect(r.statusCode).toBe(201);
    expect((await yo('rita')).administraciones.map((a: { nombre: string }) => a.nombre)).toEqual([
      'Administración Sur',
      'Consorcios Norte',
    ]);
    expect((await sumar(codigo)).json().error.codigo).toBe('codigo_usado');
  });

  it.each([
    ['an expired code', () => invitar(8 * DIA), 'codigo_vencido'],
    ['a code that matches nothing', () => '0000 0001', 'codigo_incorrecto'],
  ])('refuses %s', async (_caso, codigo, esperado) => {
    const r = await sumar(await codigo());
    expect(r.statusCode).toBe(400);
    expect(r.json().error.codigo).toBe(esperado);
  });

  it('stops an account that tries codes one after another', async () => {
    for (let i = 0; i < 10; i++) await sumar(`1111 ${String(1000 + i)}`);
    const bueno = await invitar();
    expect((await sumar(bueno)).statusCode).toBe(429);
  });

  it('leaves an administration only without open orders there, and tells its office', async () => {
    const titular = await nuevoUsuario(m.ctx, {
      administracion: m.ids.administracion,
      nombre: 'Ana Sur',
      email: 'ana@sur.com.ar',
      rol: 'titular',
    });
    await abrirSesionEn(m.ctx.base.k, m.ctx, { tipo: 'oficina', usuario: titular });
    const oyo = async () =>
      (await avisosDe(m.ctx.base.k, { personas: [], usuarios: [titular] })).map((a) => a.titulo);
    const abierto = await m.crearPedido({ estado: 'aceptado' });
    const dejar = () =>
      m.pedir('rita', 'POST', `/api/proveedor/administraciones/${m.ids.administracion}/dejar`, {});
    expect((await dejar()).statusCode).toBe(409);
    expect([await asuntosA('ana@sur.com.ar'), await oyo()]).toEqual([[], []]);

    await m.meter(`UPDATE pedidos SET estado = 'terminado' WHERE id = ?`, abierto);
    expect((await dejar()).statusCode).toBe(200);
    expect((await yo('rita')).administraciones).toEqual([]);
    expect((await m.pedir('rita', 'GET', '/api/proveedor/pedidos')).json().pedidos).toEqual([]);
    const dicho = 'Servicios Díaz dejó de trabajar con ustedes';
    expect([await asuntosA('ana@sur.com.ar'), await oyo()]).toEqual([[dicho], [dicho]]);
    expect((await dejar()).statusCode).toBe(404);
  });
});

describe('técnicos, behind the mailed code', () => {
  const pedirCodigo = async () =>
    (await m.pedir('rita', 'POST', '/api/proveedor/tecnicos/codigo', {})).json();
  const sumar = (cuerpo: Record<string, unknown>) =>
    m.pedir('rita', 'POST', '/api/proveedor/tecnicos', cuerpo);

  it('makes a técnico whose invitation signs him in and sees what is handed to him', async () => {
    const desafio = await pedirCodigo();
    expect(desafio).toEqual({ token: expect.any(String), email: 'rita@diaz.com.ar' });
    const r = await sumar({
      nombre: ' Lía Paz ',
      celular: '11 2222-3333',
      token_mail: desafio.token,
      codigo_mail: await m.codigoMandadoA('rita@diaz.com.ar'),
    });
    expect(r.statusCode).toBe(201);
    const { codigo, whatsapp } = r.json();
    expect(codigo).toMatch(/^\d{4} \d{4}$/);
    expect(whatsapp.startsWith('https://wa.me/5491122223333?text=')).toBe(true);
    expect(decodeURIComponent(whatsapp.split('text=')[1])).toContain(codigo);

    const lia = (await yo('rita')).tecnicos.find((t: { nombre: string }) => t.nombre === 'Lía Paz');
    const pedido = await m.crearPedido({ tecnico: lia.id });
    const activar = await m.pedir(null, 'POST', '/api/app/activar', {
      celular: '11 2222-3333',
      codigo,
      acepto: 1,
    });
    expect(activar.statusCode).toBe(200);
    const deLia = await m.pedir({ token: activar.json().token }, 'GET', '/api/proveedor/pedidos');
    expect(deLia.json().pedidos.map((p: { id: number }) => p.id)).toEqual([pedido]);
  });

  it('refuses an account without mail with "sin_mail"', async () => {
    const r = await m.pedir('pablo', 'POST', '/api/proveedor/tecnicos/codigo', {});
    expect(r.statusCode).toBe(409);
    expect(r.json().error.codigo).toBe('sin_mail');
  });

  it.each([
    ['no mail token', async () => ({ codigo_mail: '123456' }), 'falta_codigo'],
    [
      'an expired code',
      async () => {
        const { token } = await pedirCodigo();
        const codigo_mail = await m.codigoMandadoA('rita@diaz.com.ar');
        m.avanzar(11 * 60_000);
        return { token_mail: token, codigo_mail };
      },
      'codigo_vencido',
    ],
    [
      'a wrong code',
      async () => {
        const { token } = await pedirCodigo();
        const bueno = await m.codigoMandadoA('rita@diaz.com.ar');
        return { token_mail: token, codigo_mail: bueno === '999999' ? '999998' : '999999' };
      },
      'codigo_equivocado',
    ],
  ])('refuses %s with its code and makes nobody', async (_caso, armar, esperado) => {
    const r = await sumar({ nombre: 'Lía Paz', ...(await armar()) });
    expect(r.json().error.codigo).toBe(esperado);
    expect((await yo('rita')).tecnicos).toHaveLength(2);
  });

  it('stops a challenge after five wrong codes, even for the right one', async () => {
    const { token } = await pedirCodigo();
    const bueno = await m.codigoMandadoA('rita@diaz.com.ar');
    const malo = bueno === '999999' ? '999998' : '999999';
    const codigos = [];
    for (let i = 0; i < 5; i++)
      codigos.push(
        (await sumar({ nombre: 'Lía', token_mail: token, codigo_mail: malo })).json().error.codigo,
      );
    expect(codigos.at(-1)).toBe('codigo_frenado');
    expect((await sumar({ nombre: 'Lía', token_mail: token, codigo_mail: bueno })).json().error.codigo).toBe(
      'codigo_frenado',
    );
  });

  it('removes a técnico: his sessions close and his orders go back to the responsable', async () => {
    const suyo = await m.crearPedido({ tecnico: m.ids.tomas });
    expect((await m.pedir('rita', 'DELETE', `/api/proveedor/tecnicos/${m.ids.tomas}`)).statusCode).toBe(200);
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/pedidos')).statusCode).toBe(401);
    const pedidos = (await m.pedir('rita', 'GET', '/api/proveedor/pedidos')).json().pedidos;
    expect(pedidos).toEqual([expect.objectContaining({ id: suyo, tecnico_id: null })]);
    expect((await yo('rita')).tecnicos).toEqual([{ id: m.ids.teo, nombre: 'Teo Ruiz' }]);
    expect((await m.pedir('rita', 'DELETE', `/api/proveedor/tecnicos/${m.ids.tomas}`)).statusCode).toBe(404);
  });
});

describe('leaving, exporting, deleting', () => {
  it('lets a técnico leave the company with his own book, not while a job is under way', async () => {
    const enCurso = await m.crearPedido({ tecnico: m.ids.tomas, estado: 'en_lugar' });
    expect((await m.pedir('tomas', 'POST', '/api/proveedor/dejar-empresa', {})).statusCode).toBe(409);
    await m.meter(`UPDATE pedidos SET estado = 'terminado' WHERE id = ?`, enCurso);

    const propio = (
      await m.pedir('tomas', 'POST', '/api/proveedor/trabajos', { uid: 'trabajo-t', titulo: 'Lo mío' })
    ).json().id;
    const pasado = (
      await m.pedir('rita', 'POST', '/api/proveedor/trabajos', { uid: 'trabajo-r', titulo: 'De la empresa' })
    ).json().id;
    await m.pedir('rita', 'PUT', `/api/proveedor/trabajos/${pasado}`, { tecnico_id: m.ids.tomas });

    expect(await asuntosA('rita@diaz.com.ar')).toEqual([]);
    expect((await m.pedir('tomas', 'POST', '/api/proveedor/dejar-empresa', {})).statusCode).toBe(200);
    expect(await asuntosA('rita@diaz.com.ar')).toEqual(['Tomás Gil dejó Servicios Díaz']);
    expect(await yo('tomas')).toMatchObject({ persona: { rol: 'responsable' }, administraciones: [] });
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/pedidos')).json().pedidos).toEqual([]);
    const suyos = (await m.pedir('tomas', 'GET', '/api/proveedor/trabajos')).json().trabajos;
    expect(suyos.map((t: { id: number }) => t.id)).toEqual([propio]);
    expect(
      (await m.pedir('rita', 'GET', `/api/proveedor/trabajos/${pasado}`)).json().trabajo,
    ).not.toHaveProperty('tecnico_id');
    expect((await yo('rita')).tecnicos.map((t: { nombre: string }) => t.nombre)).toEqual(['Teo Ruiz']);
  });

  it('exports the person’s own data', async () => {
    await m.pedir('rita', 'POST', '/api/proveedor/clientes', { nombre: 'Marta', telefono: '11 5555-6666' });
    await m.pedir('rita', 'POST', '/api/proveedor/trabajos', {
      uid: 'trabajo-1',
      titulo: 'Canilla',
      fecha: '2026-11-15',
    });
    const r = (await m.pedir('rita', 'GET', '/api/proveedor/exportar')).json();
    expect(r.cuenta).toMatchObject({ nombre: 'Rita Díaz', email: 'rita@diaz.com.ar' });
    expect(r.clientes).toEqual([expect.objectContaining({ nombre: 'Marta', telefono: '5491155556666' })]);
    expect(r.trabajos).toEqual([
      expect.objectContaining({ titulo: 'Canilla', presupuestos: [], certificados: [] }),
    ]);
  });

  it('deletes a técnico’s account: his name leaves the history, his session closes', async () => {
    const pedido = await m.crearPedido({ tecnico: m.ids.tomas });
    await m.pedir('tomas', 'POST', `/api/proveedor/pedidos/${m.ids.administracion}/${pedido}/respuesta`, {
      uid: 'r-1',
      respuesta: 'voy',
    });
    expect(
      (await m.pedir('tomas', 'POST', '/api/proveedor/borrar', { confirmo: 'Rita Díaz' })).statusCode,
    ).toBe(400);
    expect(
      (await m.pedir('tomas', 'POST', '/api/proveedor/borrar', { confirmo: '  tomás gil ' })).statusCode,
    ).toBe(200);
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/yo')).statusCode).toBe(401);
    expect(await filas('SELECT quien FROM historial WHERE pedido_id = ?', pedido)).toEqual([
      { quien: 'Cuenta borrada' },
    ]);
    expect((await m.pedir('rita', 'GET', '/api/proveedor/yo')).statusCode).toBe(200);
  });

  it('takes the person’s own jobs away with their files, and leaves them while unconfirmed', async () => {
    const trabajo = (
      await m.pedir('tomas', 'POST', '/api/proveedor/trabajos', { uid: 'trabajo-t', titulo: 'Lo mío' })
    ).json().id;
    const { archivo } = (
      await m.pedir('tomas', 'POST', `/api/proveedor/trabajos/${trabajo}/archivos`, { tipo: 'foto' })
    ).json();
    await m.pedir('tomas', 'PUT', `/api/proveedor/archivos/${archivo}`, JPEG, {
      'content-type': 'image/jpeg',
    });
    const quedan = async () => [
      existsSync(rutaDelArchivo(m.ctx, archivo)),
      (await filas('SELECT id FROM archivos WHERE id = ?', archivo)).length,
      (await filas('SELECT id FROM trabajos WHERE id = ?', trabajo)).length,
    ];
    expect(await quedan()).toEqual([true, 1, 1]);
    await m.pedir('tomas', 'POST', '/api/proveedor/borrar', { confirmo: 'Otro' });
    expect(await quedan()).toEqual([true, 1, 1]);
    expect(
      (await m.pedir('tomas', 'POST', '/api/proveedor/borrar', { confirmo: 'Tomás Gil' })).statusCode,
    ).toBe(200);
    expect(await quedan()).toEqual([false, 0, 0]);
  });

  it('deletes a responsable’s account with the whole company, and mails the record', async () => {
    await m.pedir('rita', 'POST', '/api/proveedor/clientes', { nombre: 'Marta' });
    expect(
      (await m.pedir('rita', 'POST', '/api/proveedor/borrar', { confirmo: 'rita díaz' })).statusCode,
    ).toBe(200);
    for (const quien of ['rita', 'tomas', 'teo'] as const) {
      expect((await m.pedir(quien, 'GET', '/api/proveedor/yo')).statusCode).toBe(401);
    }
    expect(await filas('SELECT COUNT(*) AS n FROM clientes')).toEqual([{ n: 0 }]);
    expect((await correosA(m.ctx.base.k, 'rita@diaz.com.ar'))[0].asunto).toBe('Borraste tu cuenta de Pliro');
    expect((await m.pedir('pablo', 'GET', '/api/proveedor/yo')).statusCode).toBe(200);
  });
});

describe('the same request twice at once (a double tap, or two instances)', () => {
  it.each([
    [
      'leaving an administration',
      'rita' as const,
      '/administraciones/:adm/dejar',
      {},
      [200, 404],
      'ana@sur.com.ar',
      'Servicios Díaz dejó de trabajar con ustedes',
    ],
    [
      'a técnico leaving the company',
      'tomas' as const,
      '/dejar-empresa',
      {},
      [200, 403],
      'rita@diaz.com.ar',
      'Tomás Gil dejó Servicios Díaz',
    ],
    [
      'deleting the account',
      'rita' as const,
      '/borrar',
      { confirmo: 'Rita Díaz' },
      [200, 401],
      'rita@diaz.com.ar',
      'Borraste tu cuenta de Pliro',
    ],
  ])('%s happens once, with one mail', async (_caso, quien, ruta, cuerpo, estados, para, asunto) => {
    await nuevoUsuario(m.ctx, {
      administracion: m.ids.administracion,
      nombre: 'Ana Sur',
      email: 'ana@sur.com.ar',
      rol: 'titular',
    });
    const cuentas = async () =>
      ((await filas('SELECT COUNT(*) AS n FROM proveedores')) as { n: number }[])[0].n;
    const antes = await cuentas();
    const url = `/api/proveedor${ruta.replace(':adm', String(m.ids.administracion))}`;
    const dos = await Promise.all([m.pedir(quien, 'POST', url, cuerpo), m.pedir(quien, 'POST', url, cuerpo)]);
    expect(dos.map((r) => r.statusCode).sort()).toEqual(estados);
    expect(await asuntosA(para)).toEqual([asunto]);
    // a técnico who leaves makes one account of his own, not two
    const nuevas = ruta === '/dejar-empresa' ? 1 : 0;
    expect(await cuentas()).toBe(antes + nuevas);
  });
});
