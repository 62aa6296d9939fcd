/*
 * Drives the provider's routes with whole requests, following each flow as the app would: ask for
 * a code, read it from the mail sent, use it, then read the result back through another route.
 * Requests go through m.pedir, whose first argument is a person's name, an object with a session
 * token, or null for no session. The world m is rebuilt for each test, so changes to rows, clock
 * or accounts do not reach the next one.
 */
import { crearInvitacionEn } from '../codigos';
import { nuevaFicha } from '../prueba';
import { armarMundo, type Mundo } from './proveedor-prueba';

// What the app's technicians, account, administrations and clients screens rely on in the replies:
// the statuses they judge, the members they read and the error codes they act on.

let m: Mundo;
// Tests empty a mail, move the clock and delete an account, so sharing one world would make them
// depend on their order.
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

/**
 * Gives undefined when the reply has no error, so a request that unexpectedly succeeds fails on
 * the comparison and not on a TypeError.
 */
const codigoDeError = (r: { json: () => any }) => r.json().error?.codigo;

/**
 * Activation sends the accepted version back; reading it from the server keeps the tests valid
 * when the number changes.
 */
async function privacidad(): Promise<number> {
  return (await m.pedir(null, 'GET', '/api/app/privacidad')).json().version;
}

describe('adding a técnico in two steps', () => {
  // Both helpers act as rita. The token in the reply and the code in the mail belong to the same
  // request and must be used together.
  const pedirCodigo = () => m.pedir('rita', 'POST', '/api/proveedor/tecnicos/codigo', {});
  const crear = (cuerpo: Record<string, unknown>) =>
    m.pedir('rita', 'POST', '/api/proveedor/tecnicos', cuerpo);

  it('mails a code, makes the técnico with it, and he signs in with his phone and that code', async () => {
    const desafio = await pedirCodigo();
    expect(desafio.statusCode).toBe(201);
    // toEqual checks the whole body, so the test would also fail if the reply gave away the code
    // that belongs only in the mail.
    expect(desafio.json()).toEqual({ token: expect.any(String), email: 'rita@diaz.com.ar' });
    const mailado = await m.codigoMandadoA('rita@diaz.com.ar');

    const hecho = await crear({
      nombre: 'Beto Díaz',
      celular: '11 3333-4444',
      token_mail: desafio.json().token,
      codigo_mail: mailado,
    });
    expect(hecho.statusCode).toBe(201);
    const { codigo, whatsapp } = hecho.json();
    expect(codigo).toMatch(/^\d{4} \d{4}$/);
    // The ten digits of "11 3333-4444" become 5491133334444, with 549 put in front and the
    // separators gone.
    expect(whatsapp).toMatch(/^https:\/\/wa\.me\/5491133334444\?text=/);
    // The code holds a space, which is encoded in the link, so the text has to be decoded before
    // looking for it.
    expect(decodeURIComponent(whatsapp)).toContain(codigo);

    const yo = (await m.pedir('rita', 'GET', '/api/proveedor/yo')).json();
    const beto = yo.tecnicos.find((t: { nombre: string }) => t.nombre === 'Beto Díaz');
    expect(beto).toEqual({ id: expect.any(Number), nombre: 'Beto Díaz' });

    // Sent without a session, using the phone he was created with and the code from rita's reply,
    // not the mailed one.
    const entrada = await m.pedir(null, 'POST', '/api/app/activar', {
      celular: '11 3333-4444',
      codigo,
      acepto: await privacidad(),
    });
    expect(entrada.statusCode).toBe(200);
    const suyo = (await m.pedir({ token: entrada.json().token }, 'GET', '/api/proveedor/yo')).json();
    expect(suyo.persona).toEqual({ id: beto.id, nombre: 'Beto Díaz', rol: 'tecnico' });

    // removed: gone from the list, and his phone is out
    const baja = await m.pedir('rita', 'DELETE', `/api/proveedor/tecnicos/${beto.id}`);
    expect(baja.statusCode).toBe(200);
    const despues = (await m.pedir('rita', 'GET', '/api/proveedor/yo')).json();
    expect(despues.tecnicos.map((t: { id: number }) => t.id)).not.toContain(beto.id);
    // The very token that answered above is now refused, though he never signed out.
    expect((await m.pedir({ token: entrada.json().token }, 'GET', '/api/proveedor/yo')).statusCode).toBe(401);
  });

  it('a técnico made without a phone gets a WhatsApp link without a number', async () => {
    const desafio = (await pedirCodigo()).json();
    const hecho = await crear({
      nombre: 'Nico',
      token_mail: desafio.token,
      codigo_mail: await m.codigoMandadoA('rita@diaz.com.ar'),
    });
    expect(hecho.statusCode).toBe(201);
    expect(hecho.json().whatsapp).toMatch(/^https:\/\/wa\.me\/\?text=/);
  });

  it('an account without mail is told so with "sin_mail"', async () => {
    // Written straight to the table, to put rita in a state where there is no address to mail the
    // code to.
    await m.meter('UPDATE personas SET email = NULL WHERE id = ?', m.ids.rita);
    const r = await pedirCodigo();
    expect(r.statusCode).toBe(409);
    expect(codigoDeError(r)).toBe('sin_mail');
    expect(r.json().error.mensaje).toMatch(/«Mi cuenta»/);
  });

  it('no mailed code is "falta_codigo"; a wrong one keeps the challenge; too many is "codigo_frenado"', async () => {
    const falta = await crear({ nombre: 'Beto Díaz' });
    expect([falta.statusCode, codigoDeError(falta)]).toEqual([400, 'falta_codigo']);

    const { token } = (await pedirCodigo()).json();
    const bueno = await m.codigoMandadoA('rita@diaz.com.ar');
    // The wrong code must differ from the right one: should the mailed code happen to be 000000,
    // 111111 is used.
    const malo = bueno === '000000' ? '111111' : '000000';
    const mal = await crear({ nombre: 'Beto Díaz', token_mail: token, codigo_mail: malo });
    expect(mal.statusCode).toBe(400);
    // A first mistake must not answer with any of the codes that mean the challenge is missing,
    // expired or blocked, since the person can still try again.
    expect(['codigo_vencido', 'codigo_frenado', 'falta_codigo']).not.toContain(codigoDeError(mal));

    let ultimo = mal;
    // Four more after the first make five wrong attempts, and the fifth has to answer 429.
    for (let i = 0; i < 4; i++)
      ultimo = await crear({ nombre: 'Beto Díaz', token_mail: token, codigo_mail: malo });
    expect([ultimo.statusCode, codigoDeError(ultimo)]).toEqual([429, 'codigo_frenado']);
    // spent by the attempts: even the right code no longer opens it
    const tarde = await crear({ nombre: 'Beto Díaz', token_mail: token, codigo_mail: bueno });
    expect(codigoDeError(tarde)).toBe('codigo_frenado');
  });

  it('a code older than ten minutes is "codigo_vencido"', async () => {
    const { token } = (await pedirCodigo()).json();
    const codigo = await m.codigoMandadoA('rita@diaz.com.ar');
    // Moves the clock 600,001 ms, one past the ten minutes, so the test does not depend on how the
    // exact limit is treated.
    m.avanzar(10 * 60 * 1000 + 1);
    const r = await crear({ nombre: 'Beto Díaz', token_mail: token, codigo_mail: codigo });
    expect([r.statusCode, codigoDeError(r)]).toEqual([400, 'codigo_vencido']);
  });
});

describe('the account', () => {
  it('gives the record the screen reads, and takes the phone back as null', async () => {
    const r = await m.pedir('rita', 'GET', '/api/proveedor/cuenta');
    // No telefono is expected here: rita starts without a contact phone and the route leaves empty
    // members out.
    expect(r.json()).toEqual({
      rol: 'responsable',
      nombre: 'Rita Díaz',
      email: 'rita@diaz.com.ar',
      cuenta: 'Servicios Díaz',
    });
    await m.pedir('rita', 'PUT', '/api/proveedor/cuenta', { telefono: '11 2222-3333' });
    expect((await m.pedir('rita', 'GET', '/api/proveedor/cuenta')).json().telefono).toBe('11 2222-3333');
    const borrado = await m.pedir('rita', 'PUT', '/api/proveedor/cuenta', { telefono: null });
    expect(borrado.statusCode).toBeLessThan(400);
    // Asserts that the member is absent; a telefono sent as null would fail.
    expect((await m.pedir('rita', 'GET', '/api/proveedor/cuenta')).json()).not.toHaveProperty('telefono');
  });

  it('confirms a new mail with the mailed code', async () => {
    const r = await m.pedir('tomas', 'POST', '/api/proveedor/mail', { email: 'tomas@diaz.com.ar' });
    expect(r.statusCode).toBeLessThan(400);
    // Read from the new address, which shows that the code goes to the mailbox being confirmed.
    const codigo = await m.codigoMandadoA('tomas@diaz.com.ar');
    const ok = await m.pedir('tomas', 'POST', '/api/proveedor/mail/codigo', {
      token: r.json().token,
      codigo,
    });
    expect(ok.statusCode).toBeLessThan(400);
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/cuenta')).json().email).toBe('tomas@diaz.com.ar');
  });

  it('joins an administration with the code as the screen shows it, with 201', async () => {
    // The ficha belongs to an administration rita does not work with yet; otherwise the route
    // would answer 409.
    const ficha = await nuevaFicha(m.ctx, {
      administracion: m.ids.otraAdministracion,
      nombre: 'Servicios Díaz',
    });
    const { codigo } = await crearInvitacionEn(m.ctx.base.k, m.ctx, { ficha });
    expect(codigo).toMatch(/^\d{4} \d{4}$/);
    // The code is posted with its space, "1234 5678" style; the route keeps the digits and needs
    // eight of them.
    const r = await m.pedir('rita', 'POST', '/api/proveedor/administraciones', { codigo });
    expect(r.statusCode).toBe(201);
    const yo = (await m.pedir('rita', 'GET', '/api/proveedor/yo')).json();
    expect(yo.administraciones.map((a: { nombre: string }) => a.nombre)).toContain('Consorcios Norte');
  });

  it('deletes the account with the name typed in other letter case, and the session ends', async () => {
    // Only the letter case varies. The accent stays, because the route compares lowercased names
    // without removing accents.
    const r = await m.pedir('pablo', 'POST', '/api/proveedor/borrar', { confirmo: 'pablo PÉREZ' });
    expect(r.statusCode).toBeLessThan(400);
    expect((await m.pedir('pablo', 'GET', '/api/proveedor/yo')).statusCode).toBe(401);
  });
});

describe('clients', () => {
  it('keeps the four texts, takes a phone written with "+" and lists it as digits', async () => {
    const nuevo = await m.pedir('rita', 'POST', '/api/proveedor/clientes', {
      nombre: 'Marta Sosa',
      telefono: '11 5555-6666',
      direccion: '',
      notas: '',
    });
    expect(nuevo.statusCode).toBe(201);
    const { id } = nuevo.json();
    const lista = (await m.pedir('rita', 'GET', '/api/proveedor/clientes')).json().clientes;
    // The empty direccion and notas are missing from the listing, and the ten digits of "11
    // 5555-6666" come back as thirteen, with 549 in front.
    expect(lista).toEqual([{ id, nombre: 'Marta Sosa', telefono: '5491155556666' }]);

    // the form writes the phone back with its "+": saved unchanged, it stays the same
    const cambio = await m.pedir('rita', 'PUT', `/api/proveedor/clientes/${id}`, {
      nombre: 'Marta Sosa',
      telefono: '+5491155556666',
      direccion: 'Pampa 1200',
      notas: '',
    });
    expect(cambio.statusCode).toBeLessThan(400);
    // Comparing the whole list shows that the change updated the same client instead of adding a
    // second one, and that 549 was not prefixed twice.
    expect((await m.pedir('rita', 'GET', '/api/proveedor/clientes')).json().clientes).toEqual([
      { id, nombre: 'Marta Sosa', telefono: '5491155556666', direccion: 'Pampa 1200' },
    ]);
  });
});
