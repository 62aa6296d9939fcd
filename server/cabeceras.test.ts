/*
 * Checks what the service reveals or allows depending on its settings and on where a request comes
 * from. Requests go in through `app.inject`, which lets each case choose the socket's address and
 * the headers without opening a port; only the last test starts a listening service. Settings are
 * tried by passing plain objects to `leerAjustes`, so `process.env` plays no part in them. The
 * mailbox tests share one service holding one mail, while the other tests that need a service make
 * and close their own.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { leerAjustes } from './ajustes';
import { PROXY_NO_DICHO } from './app';
import { ORIGENES_DE_EXPO } from './cabeceras';
import { arrancar } from './main';
import { nuevaPrueba, type Prueba } from './prueba';
import { hashesDeScripts } from './vista';

// Development aids, CORS and the security headers, tried the way an attacker on the network would.

describe('the development mailbox', () => {
  let p: Prueba;
  beforeAll(async () => {
    // The listed proxy is there for the case below in which a proxy the service trusts forwards a
    // loopback address. The service is in development mode, as `nuevaPrueba` makes it unless told
    // otherwise.
    p = await nuevaPrueba({ proxies: ['203.0.113.7'] });
    await p.ctx.correoEn(p.ctx.base.k, 'ana@sur.com', 'Tu código', 'Tu código es 123456.');
  });
  afterAll(() => p.cerrar());

  // `remoteAddress` stands for the socket's peer, which a caller cannot choose; `host` and `extra`
  // are headers, which it can.
  const leer = (remoteAddress: string, host: string, extra: Record<string, string> = {}) =>
    p.app.inject({
      method: 'GET',
      url: '/api/dev/correo?para=ana@sur.com',
      remoteAddress,
      headers: { host, ...extra },
    });

  // The third address is how a socket that listens on both IPv6 and IPv4 reports an IPv4 loopback
  // caller. Host is accepted with or without a port, and with the brackets IPv6 needs.
  it.each([
    ['127.0.0.1', '127.0.0.1:8787'],
    ['::1', '[::1]:8787'],
    ['::ffff:127.0.0.1', 'localhost'],
  ])('answers this machine (%s, Host %s)', async (ip, host) => {
    const r = await leer(ip, host);
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).correos[0].texto).toBe('Tu código es 123456.');
  });

  it.each([
    ['another machine', '192.168.0.20', '127.0.0.1:8787', {}],
    ['a foreign Host header (DNS rebinding)', '127.0.0.1', 'pliro.atacante.example:8787', {}],
    [
      'a forwarded loopback address from a trusted proxy',
      '203.0.113.7',
      'localhost',
      { 'x-forwarded-for': '127.0.0.1' },
    ],
    ['a forwarded Host', '127.0.0.1', 'pliro.atacante.example', { 'x-forwarded-host': 'localhost' }],
    // a proxy on this machine: the socket and the Host it passes on are local, the caller is not
    [
      'a proxy on this machine (X-Forwarded-For)',
      '127.0.0.1',
      '127.0.0.1:8787',
      { 'x-forwarded-for': '198.51.100.4' },
    ],
    ['a proxy on this machine (Forwarded)', '::1', 'localhost', { forwarded: 'for=198.51.100.4' }],
    ['an empty X-Forwarded-For', '127.0.0.1', 'localhost', { 'x-forwarded-for': '' }],
  ])('is not there for %s', async (_caso, ip, host, extra) => {
    const r = await leer(ip, host, extra);
    // The answer is 404 and not 403, so it does not even tell the caller that a mailbox exists.
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('123456');
  });

  it('lists nothing without a recipient', async () => {
    const r = await p.pedir('GET', '/api/dev/correo');
    expect(r).toEqual({ estado: 200, datos: { correos: [] } });
  });
});

describe('development mode and the network', () => {
  // asked for, never guessed from the address: a proxy on this machine makes every caller local
  it.each([
    [{}, false, false],
    [{ PLIRO_HOST: 'localhost' }, false, false],
    [{ PLIRO_HOST: '127.0.0.1' }, false, false],
    [{ PLIRO_HOST: '0.0.0.0', PLIRO_DESARROLLO: 'si' }, true, true],
    [{ PLIRO_DESARROLLO: 'Sí' }, true, true],
    [{ PLIRO_DESARROLLO: 'true' }, true, true],
    [{ PLIRO_DESARROLLO: '1' }, true, true],
    [{ PLIRO_HOST: '127.0.0.1', PLIRO_DESARROLLO: 'no' }, false, false],
    [{ PLIRO_DESARROLLO: 'FALSE' }, false, false],
    [{ PLIRO_DEMO: 'si' }, false, true],
    [{ PLIRO_DESARROLLO: 'no', PLIRO_DEMO: 'no' }, false, false],
  ])('%j gives development mode %s and the demo %s', (env, desarrollo, demo) => {
    // `PLIRO_HOST` changes nothing in any row, and upper case or the accent in `Sí` does not
    // matter. Development mode brings the demo with it, but the demo alone leaves development mode
    // off.
    expect(leerAjustes(env)).toMatchObject({ desarrollo, demo });
  });

  // An unknown word stops the start instead of counting as «no», so a typing mistake cannot
  // quietly choose a mode.
  it.each([
    ['PLIRO_DESARROLLO', 'nope'],
    ['PLIRO_DESARROLLO', 'desarrollo'],
    ['PLIRO_DEMO', 'quizás'],
  ])('stops the start on %s=%s with a sentence', (nombre, valor) => {
    expect(() => leerAjustes({ [nombre]: valor })).toThrow(
      `${nombre} tiene que ser «si» o «no» (vino «${valor}»).`,
    );
  });

  // Seconds become milliseconds, so 7 gives 7000. An empty value counts as not set and gives
  // `undefined`, not 0.
  it.each([
    ['7', 7000],
    ['', undefined],
  ])('reads PLIRO_BASE_ESPERA=%s in seconds', (valor, esperaDeLaBase) => {
    expect(leerAjustes({ PLIRO_BASE_ESPERA: valor }).esperaDeLaBase).toBe(esperaDeLaBase);
  });

  // 0 and 20 are the nearest whole numbers outside the range, 2.5 shows that fractions are
  // refused, and `diez` that only digits are read.
  it.each(['0', '20', '2.5', 'diez'])('stops the start on PLIRO_BASE_ESPERA=%s with a sentence', (valor) => {
    expect(() => leerAjustes({ PLIRO_BASE_ESPERA: valor })).toThrow(
      `PLIRO_BASE_ESPERA tiene que ser un número de segundos, de 1 a 19: la app deja de esperar a los 20 (vino «${valor}»).`,
    );
  });

  // The space after the comma and the final slash are dropped. A browser's `Origin` header has no
  // final slash, so an origin kept with one would not equal it.
  it('reads the origins and proxies lists, and refuses a wrong origin with a sentence', () => {
    expect(
      leerAjustes({
        PLIRO_ORIGENES: 'https://panel.ejemplo.com/, http://localhost:3000',
        PLIRO_PROXIES: '10.0.0.1',
      }),
    ).toMatchObject({
      origenes: ['https://panel.ejemplo.com', 'http://localhost:3000'],
      proxies: ['10.0.0.1'],
    });
    expect(() => leerAjustes({ PLIRO_ORIGENES: 'panel.ejemplo.com' })).toThrow(
      /^PLIRO_ORIGENES tiene que ser/,
    );
  });
});

describe('a balancer the service was not told of', () => {
  // Looks like a request passed on by a balancer on this machine: the socket is loopback and the
  // header names someone else.
  const porElBalanceador = (p: Prueba) =>
    p.app.inject({
      method: 'GET',
      url: '/api/app/privacidad',
      remoteAddress: '127.0.0.1',
      headers: { 'x-forwarded-for': '198.51.100.4' },
    });

  it.each([
    ['not in PLIRO_PROXIES: warned once, naming the setting', undefined, [PROXY_NO_DICHO('127.0.0.1')]],
    ['in PLIRO_PROXIES: nothing to say', ['127.0.0.1'], []],
  ])('%s', async (_caso, proxies, dice) => {
    const lineas: string[] = [];
    const p = await nuevaPrueba({ proxies, log: (l) => lineas.push(l) });
    try {
      // Three requests against one expected line: the warning must not come back with each
      // request. The whole log is compared, so any other line would fail the test too.
      for (let i = 0; i < 3; i++) expect((await porElBalanceador(p)).statusCode).toBe(200);
      expect(lineas).toEqual(dice);
    } finally {
      await p.cerrar();
    }
  });
});

describe('CORS', () => {
  // Sends the preflight a browser makes before a cross-origin POST and returns the origin the
  // service allows, or `undefined` when it allows none.
  const origenDe = async (p: Prueba, origin: string) =>
    (
      await p.app.inject({
        method: 'OPTIONS',
        url: '/api/app/probar',
        headers: { origin, 'access-control-request-method': 'POST' },
      })
    ).headers['access-control-allow-origin'];

  it('allows the listed origins and the Expo dev server in development, and echoes no other', async () => {
    const p = await nuevaPrueba({ origenes: ['https://panel.ejemplo.com'] });
    try {
      expect(await origenDe(p, 'https://panel.ejemplo.com')).toBe('https://panel.ejemplo.com');
      expect(await origenDe(p, ORIGENES_DE_EXPO[0])).toBe(ORIGENES_DE_EXPO[0]);
      expect(await origenDe(p, 'https://atacante.example')).toBeUndefined();
      // A plain GET has no preflight, so the header has to be missing from the answer itself;
      // without it the browser keeps the body from the foreign page.
      const simple = await p.app.inject({
        method: 'GET',
        url: '/api/app/privacidad',
        headers: { origin: 'https://atacante.example' },
      });
      expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await p.cerrar();
    }
  });

  it('does not allow the Expo dev server outside development', async () => {
    const p = await nuevaPrueba({ desarrollo: false });
    try {
      expect(await origenDe(p, ORIGENES_DE_EXPO[0])).toBeUndefined();
    } finally {
      await p.cerrar();
    }
  });
});

describe('security headers', () => {
  it('come with every answer, refusals too, with a policy that allows no eval', async () => {
    const p = await nuevaPrueba();
    try {
      // An ordinary answer, a path that does not exist, and a route asked for with no session, so
      // that the headers are also checked on answers that end early.
      for (const url of ['/api/app/privacidad', '/no/existe', '/api/proveedor/pedidos']) {
        const r = await p.app.inject({ method: 'GET', url });
        expect(r.headers).toMatchObject({
          'x-content-type-options': 'nosniff',
          'x-frame-options': 'SAMEORIGIN',
          'referrer-policy': 'no-referrer',
        });
        const csp = String(r.headers['content-security-policy']);
        expect(csp).toContain("default-src 'self'");
        expect(csp).toContain("img-src 'self' data: blob:");
        expect(csp).not.toContain('unsafe-eval');
        // That directive makes browsers fetch a page's resources over https, which would break
        // pages served over plain http.
        expect(csp).not.toContain('upgrade-insecure-requests');
      }
    } finally {
      await p.cerrar();
    }
  });

  it('allow a page its own inline scripts by hash', () => {
    // The hash covers the exact text between the tags, so even one added space would change it.
    // The script with `src` has no inline text and gets no entry, which is why one hash is
    // expected for two tags.
    const codigo = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
    const hash = createHash('sha256').update(codigo).digest('base64');
    expect(hashesDeScripts(`<script src="/a.js"></script><script id="_R_">${codigo}</script>`)).toEqual([
      `sha256-${hash}`,
    ]);
  });
});

describe('start line', () => {
  it('says loudly that mails are readable when development mode listens on the network', async () => {
    const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-red-'));
    const lineas: string[] = [];
    // Port 0 takes any free port, but the service really does listen on every interface until it
    // is closed.
    const ajustes = leerAjustes({
      PORT: '0',
      PLIRO_HOST: '0.0.0.0',
      PLIRO_DESARROLLO: 'si',
      PLIRO_DATOS: datos,
    });
    const { app } = await arrancar(ajustes, (l) => lineas.push(l));
    try {
      // The lines are joined so that the warning may be in any of them, whatever else the start
      // logs.
      expect(lineas.join('\n')).toContain(
        '⚠⚠⚠ MODO DESARROLLO ABIERTO A LA RED (PLIRO_HOST=0.0.0.0): los mails, con sus códigos, se leen enteros',
      );
    } finally {
      // Closed before its data folder is deleted, so the service is not still using the files.
      await app.close();
      rmSync(datos, { recursive: true, force: true });
    }
  });
});
