import { nuevaPrueba, type Prueba } from '../prueba';
import { servidorDeCorreo } from './sustitutos';

describe('a sign-in code by real mail', () => {
  let smtp: Awaited<ReturnType<typeof servidorDeCorreo>>;
  let p: Prueba;
  const lineas: string[] = [];
  beforeEach(async () => {
    smtp = await servidorDeCorreo();
    p = await nuevaPrueba({
      semilla: true,
      // a relay with a private CA and login, trusted through PLIRO_CA
      entrega: { smtp: { url: smtp.url, remitente: 'Pliro <no-responder@pliro.com.ar>' }, ca: smtp.ca },
      log: (l) => lineas.push(l),
    });
  });
  afterEach(async () => {
    await p.cerrar();
    await smtp.cerrar();
  });

  it('reaches the SMTP server with its recipient, subject and code, and the code never reaches the log', async () => {
    const r = await p.pedir('POST', '/api/app/oficina/entrar', {
      administracion: 'administracionnorte',
      email: 'marta@norte.example',
      clave: 'titular-demo',
    });
    expect(r.estado).toBe(200);
    // queued with the code, in the same transaction: sent by the worker's next pass
    expect(smtp.recibidos).toEqual([]);
    await p.entrega.vuelta();

    expect(smtp.recibidos).toHaveLength(1);
    const [{ para, carta }] = smtp.recibidos;
    expect(para).toEqual(['marta@norte.example']);
    expect(carta.subject).toBe('Tu código para entrar a Pliro');
    const codigo = carta.text!.split('\n').find((l) => /^\d{6}$/.test(l));
    expect(codigo).toBeDefined();
    expect(carta.text).toContain('Vale 10 minutos y sirve una sola vez.');
    expect(await p.codigoMandadoA('marta@norte.example')).toBe(codigo);
    expect(lineas.join('\n')).not.toContain(codigo);
  });

  it('tries again after the server failed, and gives up once the code has expired', async () => {
    await smtp.cerrar();
    await p.pedir('POST', '/api/app/oficina/entrar', {
      administracion: 'administracionnorte',
      email: 'marta@norte.example',
      clave: 'titular-demo',
    });
    await p.entrega.vuelta();
    const fila = () =>
      p.ctx.base.k.selectFrom('salientes').selectAll().where('tipo', '=', 'correo').executeTakeFirstOrThrow();
    expect(await fila()).toMatchObject({ enviado: null, descartado: null, intentos: 1 });

    p.pasar(11 * 60_000);
    await p.entrega.vuelta();
    expect(await fila()).toMatchObject({
      enviado: null,
      descartado: expect.any(Number),
      error: expect.stringMatching(/^venció/),
    });
    smtp = await servidorDeCorreo();
  });
});

describe('the worker, woken by the commit', () => {
  it('sends a code as soon as the sign-in that queued it has committed, long before its next look', async () => {
    const smtp = await servidorDeCorreo();
    const p = await nuevaPrueba({
      semilla: true,
      entrega: { smtp: { url: smtp.url, remitente: 'Pliro <no-responder@pliro.com.ar>' }, ca: smtp.ca },
      // its poll would come in an hour: only the wake-up can send it within the test
      cadaEntrega: 60 * 60_000,
    });
    try {
      const r = await p.pedir('POST', '/api/app/oficina/entrar', {
        administracion: 'administracionnorte',
        email: 'marta@norte.example',
        clave: 'titular-demo',
      });
      expect(r.estado).toBe(200);
      while (!smtp.recibidos.length) await new Promise((listo) => setTimeout(listo, 10));
      expect(smtp.recibidos[0].para).toEqual(['marta@norte.example']);
    } finally {
      await p.cerrar();
      await smtp.cerrar();
    }
  });
});
