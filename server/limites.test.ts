/*
 * Drives the service with injected requests that carry a chosen caller address, then checks the
 * statuses, messages, mails and rows they leave. The outer setup gives each test a fresh service
 * with one provider account, and the helpers below ask for a mailed code and try it. Time moves on
 * only by p.pasar, so windows and lockouts run out at exact moments. Several limits can refuse the
 * same request, so the tests choose addresses, recipients and challenges that let just the limit
 * under test be reached.
 */
import crypto from 'node:crypto';

import { DIA, HORA, MINUTO } from '../core/calendario';
import { insertar } from './altas';
import { crearDesafioEn } from './codigos';
import { correosA } from './datos/salientes';
import { crearServicio } from './app';
import { conexion, cuandoProbar } from './limites';
import {
  nuevaAdministracion,
  nuevaPersona,
  nuevaPrueba,
  nuevoProveedor,
  nuevoUsuario,
  type Prueba,
} from './prueba';

// The abuse limits, tried as an attacker would: floods of mails and complaints, codes guessed for a whole
// day, a victim's sign-in blocked on purpose, account probing by timing.

let p: Prueba;
beforeEach(async () => {
  // Counts kept for an address or a mail would carry over if tests shared a service, and many
  // tests here reuse both.
  p = await nuevaPrueba();
  const cuenta = await nuevoProveedor(p.ctx, 'Rubén');
  await nuevaPersona(p.ctx, {
    proveedor: cuenta,
    nombre: 'Rubén',
    rol: 'responsable',
    email: 'ruben@mail.com',
  });
});
afterEach(async () => {
  // Runs after failed tests too, so a service is not left open when an expectation throws.
  await p.cerrar();
});

/**
 * Asks for a sign-in code to be mailed to a provider's person. The address matters in nearly all
 * tests, since requests are counted by it as well as by recipient.
 */
const probar = (email: string, ip?: string) =>
  p.pedir('POST', '/api/app/probar', { email, para: 'proveedor' }, undefined, ip);
/**
 * Second half of the sign-in: the token comes from the answer to probar, the code from the mail.
 */
const confirmar = (token: string, codigo: string, ip?: string) =>
  p.pedir('POST', '/api/app/probar/codigo', { token, codigo, modelo: null }, undefined, ip);
/**
 * Counts mails that were really sent, which a 200 alone would not prove.
 */
const mailsA = async (para: string) => (await correosA(p.ctx.base.k, para)).length;
/** The administration "norte" with its titular Marta, with a password or still without one. */
async function norteConMarta(clave?: string) {
  const norte = await nuevaAdministracion(p.ctx, 'norte');
  await nuevoUsuario(p.ctx, {
    administracion: norte,
    nombre: 'Marta',
    email: 'marta@norte.com',
    rol: 'titular',
    clave,
  });
  return norte;
}
/**
 * Gives a wrong code of the right form: the next number, wrapped and padded to six digits. 000041
 * becomes 000042, and 999999 becomes 000000.
 */
const otro = (codigo: string) => String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');

describe('mails', () => {
  it('go to one recipient at most 5 times an hour asked from one address', async () => {
    const estados = [];
    for (let i = 0; i < 6; i++) estados.push((await probar('ruben@mail.com', '10.0.9.1')).estado);
    expect(estados).toEqual([200, 200, 200, 200, 200, 429]);
    // The five belong to the pair of address and recipient, so the same recipient is still
    // reachable from a second address.
    expect((await probar('ruben@mail.com', '10.0.9.2')).estado).toBe(200);
  });

  it('go to one recipient at most 20 times an hour, from any address, and the refusal says when to come back', async () => {
    // Each request has its own address, so the limit of five per address and recipient is not
    // reached and only the recipient's total grows.
    for (let i = 0; i < 20; i++) expect((await probar('ruben@mail.com', `10.0.0.${i}`)).estado).toBe(200);
    // All 20 mails were asked for at the same clock time, so after 20 minutes the hour has 40
    // left, for the message and the header alike.
    p.pasar(20 * MINUTO);
    // Injected directly because the test also reads a response header.
    const r = await p.app.inject({
      method: 'POST',
      url: '/api/app/probar',
      payload: { email: 'ruben@mail.com' },
      remoteAddress: '10.0.1.1',
    });
    expect(r.statusCode).toBe(429);
    expect(JSON.parse(r.body).error.mensaje).toBe(
      'Ya mandamos varios mails a esa dirección. Probá de nuevo en 40 minutos.',
    );
    // The header is in seconds, 2400 here, while the message speaks of minutes.
    expect(r.headers['retry-after']).toBe(String(40 * 60));
    // The refused request must not have sent a twenty-first mail.
    expect(await mailsA('ruben@mail.com')).toBe(20);
    // Completes the hour exactly: at 60 minutes the 20 mails no longer count.
    p.pasar(40 * MINUTO);
    expect((await probar('ruben@mail.com')).estado).toBe(200);
  });

  it('asked from one address stop at 30 an hour, whatever the recipients; another address goes on', async () => {
    const estados: number[] = [];
    // Forty different recipients keep the limits per recipient out of play. None has an account,
    // so a request that is let through answers 404.
    for (let i = 0; i < 40; i++) estados.push((await probar(`nadie${i}@mail.com`, '203.0.113.9')).estado);
    // the 404 that tells who has an account is given 30 times, not 40
    expect(estados.filter((e) => e === 404)).toHaveLength(30);
    // Order matters too: the refusals are the last ten, not scattered among the 404s.
    expect(estados.slice(30)).toEqual(Array(10).fill(429));
    expect((await probar('ruben@mail.com', '203.0.113.10')).estado).toBe(200);
  });

  it('of «olvidé» are counted whether the mail exists or not, so the refusal tells nothing', async () => {
    await norteConMarta();
    const olvide = (email: string, i: number) =>
      p.pedir(
        'POST',
        '/api/app/oficina/olvide',
        { administracion: 'norte', email },
        undefined,
        `10.1.0.${i}`,
      );
    // Both rounds use the same address, and each still gets its own five, so the count goes by
    // address and mail together. The unknown mail must give the same six statuses as Marta's.
    for (const email of ['marta@norte.com', 'nadie@norte.com']) {
      const estados = [];
      for (let i = 0; i < 6; i++) estados.push((await olvide(email, 1)).estado);
      expect(estados).toEqual([200, 200, 200, 200, 200, 429]);
    }
    // The sixth request was refused before any mail went out.
    expect(await mailsA('marta@norte.com')).toBe(5);
  });

  it('count across instances of the service on the same database', async () => {
    // A second service on the same database and the same clock. Counts held in the memory of one
    // process would not be seen by the other.
    const otra = await crearServicio({ datos: p.ctx.datos, base: p.base, ahora: p.ctx.ahora });
    try {
      const pedir = (i: number) =>
        (i % 2 ? p.app : otra.app).inject({
          method: 'POST',
          url: '/api/app/probar',
          payload: { email: 'ruben@mail.com' },
          remoteAddress: `10.2.0.${i}`,
        });
      const estados = [];
      for (let i = 0; i < 21; i++) estados.push((await pedir(i)).statusCode);
      expect(estados).toEqual([...Array(20).fill(200), 429]);
    } finally {
      await otra.app.close();
    }
  });

  it.each([
    ['ignores X-Forwarded-For without a trusted proxy', undefined, 429],
    ['takes X-Forwarded-For from a trusted proxy: each caller its own bucket', ['10.9.0.1'], 404],
  ])('%s', async (_caso, proxies, ultimo) => {
    const tras = await nuevaPrueba({ proxies });
    try {
      const estados = [];
      for (let i = 0; i < 31; i++) {
        const r = await tras.app.inject({
          method: 'POST',
          url: '/api/app/probar',
          payload: { email: `x${i}@mail.com` },
          remoteAddress: '10.9.0.1',
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        });
        estados.push(r.statusCode);
      }
      expect(estados.at(-1)).toBe(ultimo);
    } finally {
      // This service is separate from the one in p, so afterEach does not close it.
      await tras.cerrar();
    }
  });
});

describe('mailed codes', () => {
  it('guessed from one address once a minute for a whole day get tens of tries, not hundreds', async () => {
    let token = '';
    let restan = 0;
    let hecho = 0;
    const cuenta = { probados: 0, frenados: 0 };
    for (let minuto = 0; minuto < 24 * 60; minuto++) {
      // a victim of its own for each code, so that only the address's limit can hold the attacker
      if (restan === 0 || minuto - hecho >= 10) {
        hecho = minuto;
        token = await crearDesafioEn(p.ctx.base.k, p.ctx, {
          para: 'probar',
          email: `victima${minuto}@mail.com`,
          asunto: 'Tu código',
          mensaje: (c) => `Tu código es ${c}.`,
        });
        restan = 5;
      }
      const r = await confirmar(token, '000000', '203.0.113.66');
      // The error code alone is not enough: the fifth wrong guess on a challenge is compared and
      // also answers codigo_frenado. Only the message tells that the address itself is locked out,
      // so that fifth guess still counts as tried.
      if (
        r.datos.error.codigo === 'codigo_frenado' &&
        r.datos.error.mensaje.startsWith('Probaste demasiadas veces.')
      ) {
        cuenta.frenados++;
      } else {
        cuenta.probados++;
        restan--;
      }
      p.pasar(MINUTO);
    }
    // Ten wrong guesses bring a lockout, so 60 are six series of ten. The other 1380 of the day's
    // 1440 requests fall inside lockouts that grow longer.
    expect(cuenta.probados).toBe(60);
    expect(cuenta.frenados).toBe(24 * 60 - 60);
  });

  it('guessed on a victim void the code only: the victim asks for a new one and signs in', async () => {
    // Two codes are spoiled in turn, to show that losing one does not add up to a lock on the
    // mail.
    for (let vez = 0; vez < 2; vez++) {
      const { token } = (await probar('ruben@mail.com', '203.0.113.66')).datos;
      const bueno = (await p.codigoMandadoA('ruben@mail.com'))!;
      // Five wrong guesses void the code. The addresses run from 70 to 74 in the first round and
      // 75 to 79 in the second, so none of them comes near its own lockout.
      for (let i = 0; i < 5; i++) await confirmar(token, otro(bueno), `203.0.113.${70 + vez * 5 + i}`);
      // Even the right code, from an address with no failures, is refused once the challenge is
      // void.
      expect((await confirmar(token, bueno, '10.3.0.1')).datos.error.codigo).toBe('codigo_frenado');
    }
    // The third mail to Rubén within the hour, well under his 20, and from an address that has
    // asked for none.
    const { token } = (await probar('ruben@mail.com', '10.3.0.1')).datos;
    const r = await confirmar(token, (await p.codigoMandadoA('ruben@mail.com'))!, '10.3.0.1');
    expect(r.estado).toBe(200);
  });

  it('lock an address out longer and longer: 15 minutes, then an hour', async () => {
    const fallar = async (n: number) => {
      for (let i = 0; i < n; i++) {
        // A challenge for each guess: five failures on a single one would void it, and the
        // refusals would then come from the challenge instead of the address.
        const token = await crearDesafioEn(p.ctx.base.k, p.ctx, {
          para: 'probar',
          email: `v${i}@x.com`,
          asunto: 'a',
          mensaje: (c) => c,
        });
        await confirmar(token, '000000', '203.0.113.5');
      }
    };
    await fallar(10);
    // No challenge has this token, yet the answer is the lockout, so the address is checked first.
    // The same request at the end of the test gets codigo_vencido, once nothing holds the address.
    const primero = await confirmar('cualquiera', '000000', '203.0.113.5');
    expect(primero.datos.error.mensaje).toBe('Probaste demasiadas veces. Probá de nuevo en 15 minutos.');
    p.pasar(15 * MINUTO);
    // The first series is still remembered when its lockout ends, so ten more failures lead to the
    // next, longer step.
    await fallar(10);
    const segundo = await confirmar('cualquiera', '000000', '203.0.113.5');
    expect(segundo.datos.error.mensaje).toBe('Probaste demasiadas veces. Probá de nuevo en una hora.');
    // The hour of the lockout has to pass first, and then a whole day.
    p.pasar(HORA + DIA);
    expect((await confirmar('cualquiera', '000000', '203.0.113.5')).datos.error.codigo).toBe(
      'codigo_vencido',
    );
  });

  it('forget a series after a quiet day: the next lockout is 15 minutes again, not the next step', async () => {
    // Runs on across the three series, so no mail is used for two challenges.
    let victima = 0;
    const fallar = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const token = await crearDesafioEn(p.ctx.base.k, p.ctx, {
          para: 'probar',
          email: `v${victima++}@x.com`,
          asunto: 'a',
          mensaje: (c) => c,
        });
        await confirmar(token, '000000', '203.0.113.6');
      }
    };
    // Reads the lockout in force without a real challenge. It is called only right after ten
    // failures, when the answer is sure to carry the refusal.
    const mensaje = async () => (await confirmar('cualquiera', '000000', '203.0.113.6')).datos.error.mensaje;
    await fallar(10);
    expect(await mensaje()).toBe('Probaste demasiadas veces. Probá de nuevo en 15 minutos.');
    p.pasar(15 * MINUTO);
    await fallar(10);
    expect(await mensaje()).toBe('Probaste demasiadas veces. Probá de nuevo en una hora.');
    // The quiet day starts after the one-hour lockout, hence the sum. If the series were still
    // remembered, the ten failures that follow would bring a longer wait than 15 minutes.
    p.pasar(HORA + DIA);
    await fallar(10);
    expect(await mensaje()).toBe('Probaste demasiadas veces. Probá de nuevo en 15 minutos.');
  });
});

describe('the public complaint form', () => {
  let clave: string;
  // Runs after the outer beforeEach, so p is already there to receive the building. The key stored
  // with it is the one in the form's URL.
  beforeEach(async () => {
    const norte = await nuevaAdministracion(p.ctx, 'norte');
    clave = 'abc123';
    await insertar(p.ctx.base.k, 'edificios', {
      administracion_id: norte,
      nombre: 'Del Norte',
      direccion: 'Av. Siempre Viva 742',
      reclamos_clave: clave,
      creado: p.ctx.ahora(),
    });
  });
  // Posts the form encoded as a browser does. Fields in extra are added to the usual ones or
  // replace them.
  const avisar = (ip: string, extra: Record<string, string> = {}) =>
    p.app.inject({
      method: 'POST',
      url: `/reclamo/${clave}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ texto: 'Gotea', nombre: 'Leo', unidad: '3.º B', ...extra }).toString(),
      remoteAddress: ip,
    });
  // Counts stored complaints, since the status of an answer does not prove that anything was kept.
  const guardados = async () => (await p.fila<{ n: number }>('SELECT COUNT(*) AS n FROM reclamos'))!.n;

  it('takes 5 an hour from one address, and says on the page when to try again', async () => {
    // An accepted complaint answers with a redirect, 303, not with a page.
    for (let i = 0; i < 5; i++) expect((await avisar('10.4.0.1')).statusCode).toBe(303);
    const r = await avisar('10.4.0.1');
    expect(r.statusCode).toBe(429);
    expect(r.body).toContain('Mandaste varios avisos seguidos. Probá de nuevo en una hora.');
    // The refusal page still holds the text that was sent, so a person does not lose it.
    expect(r.body).toContain('Gotea');
    expect((await avisar('10.4.0.2')).statusCode).toBe(303);
    // Five from the first address and one from the second; the refused one left no row.
    expect(await guardados()).toBe(6);
  });

  it('takes 50 a day for one building, from however many addresses', async () => {
    const estados = [];
    // Each address sends once, so the limit of five per address has no part in the ten that are
    // turned away.
    for (let i = 0; i < 60; i++) estados.push((await avisar(`10.5.${i}.1`)).statusCode);
    expect(estados.filter((e) => e === 303)).toHaveLength(50);
    expect(await guardados()).toBe(50);
    p.pasar(DIA);
    expect((await avisar('10.6.0.1')).statusCode).toBe(303);
  });

  it('keeps nothing that filled the hidden field, and answers the program as it answers a person', async () => {
    // A normal complaint sent first, as the model the other answer is compared with.
    const persona = await avisar('10.4.0.4');
    const r = await avisar('10.4.0.3', { sitio_web: 'https://spam.example' });
    expect(r.statusCode).toBe(persona.statusCode);
    expect(r.statusCode).toBe(303);
    expect(r.body).toBe(persona.body);
    // Replaces the number and the 22-character signature that end the redirect, because they
    // differ between complaints. What remains must be equal: /reclamo/abc123/{n}.{firma}.
    const hacia = (l: unknown) => String(l).replace(/\/\d+\.[\w-]{22}$/, '/{n}.{firma}');
    expect(hacia(r.headers.location)).toBe(hacia(persona.headers.location));
    expect(hacia(r.headers.location)).toBe(`/reclamo/${clave}/{n}.{firma}`);
    // The one row is the person's complaint.
    expect(await guardados()).toBe(1);
    // the page it is sent to shows nobody's aviso
    const pagina = await p.app.inject({ method: 'GET', url: String(r.headers.location) });
    expect(pagina.body).not.toContain('Gotea');
    const formulario = await p.app.inject({ method: 'GET', url: `/reclamo/${clave}` });
    // The field is out of the tab order and hidden from screen readers, so people do not fill it
    // by accident. The s flag lets the pattern run across line breaks.
    expect(formulario.body).toMatch(
      /<div class="trampa" aria-hidden="true">.*name="sitio_web" tabindex="-1"/s,
    );
  });
});

describe('account probing', () => {
  it('a wrong password costs one hash whether the mail exists, has no password yet, or not', async () => {
    // Created before the spy is set, so hashing Marta's password at creation is not counted.
    const norte = await norteConMarta('una clave larga');
    await nuevoUsuario(p.ctx, {
      administracion: norte,
      nombre: 'D',
      email: 'diego@norte.com',
      rol: 'operador',
      estado: 'invitado',
    });
    // The spy still runs the real scrypt. It sees only calls made through this crypto object, so
    // code that imported the function by name would go uncounted.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const hashes: Record<string, number> = {};
      for (const email of ['marta@norte.com', 'diego@norte.com', 'nadie@norte.com']) {
        // Cleared for each mail, so every count stands for one request.
        scrypt.mockClear();
        // The address ends in the number of mails already tried, 0, 1 and 2, so each request has
        // its own.
        const r = await p.pedir(
          'POST',
          '/api/app/oficina/entrar',
          { administracion: 'norte', email, clave: 'otra cosa' },
          undefined,
          `10.7.0.${Object.keys(hashes).length}`,
        );
        expect(r.datos.error.mensaje).toBe(
          'El mail o la contraseña no coinciden. Revisalos y probá de nuevo.',
        );
        hashes[email] = scrypt.mock.calls.length;
      }
      // A missing hash for an unknown mail or an account without a password would answer sooner
      // and give the difference away, even though the message is the same.
      expect(hashes).toEqual({ 'marta@norte.com': 1, 'diego@norte.com': 1, 'nadie@norte.com': 1 });
    } finally {
      // Without this the spy would stay on crypto for the tests that follow.
      scrypt.mockRestore();
    }
  });
});

// Waits are rounded up: 61 seconds is 2 minutes, and one millisecond over an hour is 2 hours.
// Rounded down, the text would send people back while they are still refused.
it.each([
  [1, 'en un minuto'],
  [59_000, 'en un minuto'],
  [61_000, 'en 2 minutos'],
  [HORA, 'en una hora'],
  [HORA + 1, 'en 2 horas'],
])('%i ms is «%s»', (ms, texto) => {
  expect(cuandoProbar(ms)).toBe(texto);
});

describe('guesses sent all at once', () => {
  const RAFAGA = 200;
  // Starts all the requests before waiting for any answer. A limit that reads its count, does the
  // work and only then writes would let many of them through on the same old count.
  const todas = <T>(hacer: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: RAFAGA }, (_, i) => hacer(i)));
  // Answers without an error are skipped by the optional chaining instead of throwing.
  const cuantas = (respuestas: { datos: any }[], codigo: string) =>
    respuestas.filter((r) => r.datos?.error?.codigo === codigo).length;
  const desde = (i: number, variadas: boolean) =>
    variadas ? `10.${20 + (i >> 8)}.${i & 255}.1` : '203.0.113.40';

  it('get ten invitation codes looked up from one address, not one more', async () => {
    const respuestas = await todas((i) =>
      p.pedir(
        'POST',
        '/api/app/activar',
        { celular: '11 5555 0000', codigo: String(10_000_000 + i), acepto: 1 },
        undefined,
        '203.0.113.30',
      ),
    );
    expect(cuantas(respuestas, 'codigo_incorrecto')).toBe(10);
    // The other 190 are refused, so none is lost or answered in some third way.
    expect(respuestas.filter((r) => r.estado === 429)).toHaveLength(RAFAGA - 10);
  });

  it('get ten «Mi celular» codes looked up from one address, not one more', async () => {
    // The replace turns each 0 and 1 of the number into 9, so i = 15 makes 2015 into 2995 and the
    // code ABCD2995. Some requests share a code: 2000 and 2099 both become 2999.
    const respuestas = await todas((i) =>
      p.pedir(
        'POST',
        '/api/app/oficina/activar',
        { codigo: `ABCD${String(2000 + i).replace(/[01]/g, '9')}`, modelo: null },
        undefined,
        '203.0.113.31',
      ),
    );
    expect(cuantas(respuestas, 'codigo_incorrecto')).toBe(10);
    expect(respuestas.filter((r) => r.estado === 429)).toHaveLength(RAFAGA - 10);
  });

  it.each([
    ['one address', false],
    ['as many addresses as codes', true],
  ])('get five codes compared on one mailed challenge, from %s', async (_de, variadas) => {
    const { token } = (await probar('ruben@mail.com', '10.3.0.9')).datos;
    const bueno = (await p.codigoMandadoA('ruben@mail.com'))!;
    const respuestas = await todas((i) => confirmar(token, otro(otro(bueno) + i), desde(i, variadas)));
    const { fallos } = (await p.fila<{ fallos: number }>('SELECT fallos FROM desafios'))!;
    // Failures stop at five even when 200 arrive together, and spreading them over many addresses
    // changes nothing, because the count belongs to the challenge.
    expect(Number(fallos)).toBe(5);
    // Five codes are compared but only four are answered as wrong: the fifth failure voids the
    // challenge and already gets codigo_frenado, together with the 195 never compared.
    expect(cuantas(respuestas, 'codigo_equivocado')).toBe(4);
    expect(cuantas(respuestas, 'codigo_frenado')).toBe(RAFAGA - 4);
  });

  it.each([
    ['one address', false],
    ['as many addresses as passwords', true],
  ])('get five passwords of one mail hashed, from %s', async (_de, variadas) => {
    // Set up before the spy, so that only the hashes of sign-in attempts are counted.
    await norteConMarta('la clave de marta');
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const respuestas = await todas((i) =>
        p.pedir(
          'POST',
          '/api/app/oficina/entrar',
          { administracion: 'norte', email: 'marta@norte.com', clave: `intento ${i}` },
          undefined,
          desde(i, variadas),
        ),
      );
      // The limit has to be taken before hashing, not after a failure. Otherwise the whole burst
      // would reach scrypt, which is costly by design.
      expect(scrypt.mock.calls.length).toBe(5);
      // Five attempts get the answer of a wrong password and 195 are turned away without a hash.
      expect(respuestas.filter((r) => r.estado === 400)).toHaveLength(5);
      expect(respuestas.filter((r) => r.estado === 429)).toHaveLength(RAFAGA - 5);
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('the caller an address counts as', () => {
  it.each([
    ['203.0.113.7', 64, '203.0.113.7'],
    ['::ffff:203.0.113.7', 64, '203.0.113.7'],
    ['::FFFF:203.0.113.7', 64, '203.0.113.7'],
    ['::ffff:cb00:7107', 64, '203.0.113.7'],
    ['0:0:0:0:0:ffff:203.0.113.7', 64, '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:2::99', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', 64, '2001:db8:1:2:0:0:0:0/64'],
    ['2001:db8:1:3::1', 64, '2001:db8:1:3:0:0:0:0/64'],
    ['2001:db8:1:2:3:4:5:6', 48, '2001:db8:1:0:0:0:0:0/48'],
    ['2001:db8:1:2:3:4:5:6', 56, '2001:db8:1:0:0:0:0:0/56'],
    ['2001:db8:1:2ff:3:4:5:6', 56, '2001:db8:1:200:0:0:0:0/56'],
    ['2001:db8:1:2:3:4:5:6', 128, '2001:db8:1:2:3:4:5:6/128'],
    ['::1', 64, '0:0:0:0:0:0:0:0/64'],
    ['fe80::1%lo', 64, 'fe80:0:0:0:0:0:0:0/64'],
    ['64:ff9b::203.0.113.7', 96, '64:ff9b:0:0:0:0:0:0/96'],
    ['no es una dirección', 64, 'no es una dirección'],
  ])('%s with a /%i prefix is «%s»', (ip, prefijo, cubeta) => {
    // For IPv6 the bits after the prefix are cleared and the rest is written in one form, whatever
    // the case, leading zeros or zone. A /56 keeps the upper half of the fourth group, so 2ff
    // becomes 200 and 2 becomes 0. Text that is not an address comes back as it is and is its own
    // bucket.
    expect(conexion(ip, prefijo)).toBe(cubeta);
  });
});

describe('a phone’s mark', () => {
  /** Rubén signs in with his mail from `ip`: the phone keeps the mark it gets. */
  async function entrarConMail(ip: string) {
    const { token } = (await probar('ruben@mail.com', ip)).datos;
    const r = await confirmar(token, (await p.codigoMandadoA('ruben@mail.com'))!, ip);
    expect(r.estado).toBe(200);
    // The mark is given only after the mailed code is confirmed, so holding one proves access to
    // that mail.
    expect(r.datos.marca).toEqual(expect.stringMatching(/^[\w-]{32}$/));
    return r.datos.marca as string;
  }
  const probarCon = (ip: string, marca?: string) =>
    p.pedir('POST', '/api/app/probar', { email: 'ruben@mail.com', para: 'proveedor', marca }, undefined, ip);

  it('lets the owner’s phone get its mail when strangers have used up the mails to it; its address still counts', async () => {
    const marca = await entrarConMail('10.8.0.1');
    // With the mail of the sign-in, these bring Rubén past his 20 for the hour: 19 pass and the
    // last is already refused.
    for (let i = 0; i < 20; i++) await probarCon(`10.8.1.${i}`);
    expect((await probarCon('10.8.2.1')).estado).toBe(429);
    // a made-up mark, or none, meets the cap as before
    expect((await probarCon('10.8.0.9', 'inventada-inventada-inventada-00')).estado).toBe(429);
    expect((await probarCon('10.8.0.9')).estado).toBe(429);
    const propios = [];
    // The mark lifts the cap on mails to Rubén, not the five that one address may ask for one
    // recipient.
    for (let i = 0; i < 5; i++) propios.push((await probarCon('10.8.0.1', marca)).estado);
    // the first sign-in's mail was one of the five of that address
    expect(propios).toEqual([200, 200, 200, 200, 429]);
  });

  it('is of one mail: another mail’s phone meets the cap', async () => {
    const marca = await entrarConMail('10.8.3.1');
    // Nobody has this mail, but requests for it count all the same and use up its 20.
    for (let i = 0; i < 20; i++) await probar('otro@mail.com', `10.8.4.${i}`);
    // The mark is real and comes from the address that earned it, yet it belongs to Rubén's mail
    // and so opens nothing here.
    const r = await p.pedir(
      'POST',
      '/api/app/probar',
      { email: 'otro@mail.com', marca },
      undefined,
      '10.8.3.1',
    );
    expect(r.estado).toBe(429);
  });

  it('lets the owner sign in with the password while strangers hold the mail locked, and counts the owner’s own wrong ones', async () => {
    await norteConMarta('la clave de marta');
    const entrar = (clave: string, ip: string, marca?: string) =>
      p.pedir(
        'POST',
        '/api/app/oficina/entrar',
        { administracion: 'norte', email: 'marta@norte.com', clave, marca },
        undefined,
        ip,
      );
    // The right password only brings a token and a mailed code; the mark comes with the confirmed
    // code.
    const { token } = (await entrar('la clave de marta', '10.9.0.1')).datos;
    const codigo = (await p.codigoMandadoA('marta@norte.com'))!;
    const r = await p.pedir(
      'POST',
      '/api/app/oficina/codigo',
      { administracion: 'norte', token, codigo, modelo: null },
      undefined,
      '10.9.0.1',
    );
    const marca: string = r.datos.marca;
    expect(marca).toEqual(expect.any(String));

    const extranos = [];
    // Six addresses share the failures, so it is the mail that gets locked after five.
    for (let i = 0; i < 6; i++) extranos.push((await entrar('adivino', `10.9.1.${i}`)).estado);
    expect(extranos).toEqual([400, 400, 400, 400, 400, 429]);
    // The right password without the mark is refused as well, so the lock does not tell anyone
    // that they guessed it.
    expect((await entrar('la clave de marta', '10.9.0.2')).estado).toBe(429);
    expect((await entrar('la clave de marta', '10.9.0.1', marca)).estado).toBe(200);

    const propios = [];
    // Failures with the mark have a count of their own: all five are compared although the
    // strangers' lock still stands.
    for (let i = 0; i < 5; i++) propios.push((await entrar('me equivoqué', '10.9.0.1', marca)).estado);
    expect(propios).toEqual([400, 400, 400, 400, 400]);
    // The five used up the owner's count, so now even the right password with the mark has to
    // wait.
    const frenada = await entrar('la clave de marta', '10.9.0.1', marca);
    expect(frenada.estado).toBe(429);
    expect(frenada.datos.error.mensaje).toMatch(/^Probaste demasiadas veces\. Probá de nuevo en 15 minutos/);
  });
});
