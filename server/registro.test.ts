/*
 * Runs a code sign-in, a signed upload and a refused mail through one service while the logger's
 * destination collects its output in an array. What those steps hand out goes into a list of
 * secrets; the joined output is searched for them before the lines are parsed and their shape
 * checked. A small table then pins how single entries read at a terminal.
 */
import { correosA } from './datos/salientes';
import { servidorDeCorreo } from './entrega/sustitutos';
import { lineaLegible } from './registro';
import { JPEG, armarMundo, responderConFoto, rutaDe } from './rutas/proveedor-prueba';

// The service's log as a collector gets it: one JSON line per request with its route's pattern, and none of
// what a request carries that would open an account or a file.

it('writes one line per request and none of the secrets of a code sign-in, an upload or a failed mail', async () => {
  // 550 is a permanent SMTP refusal, so the delivery round further down has a failure to log.
  const relay = await servidorDeCorreo({ rechazar: 550 });
  const lineas: string[] = [];
  const m = await armarMundo({
    desarrollo: false,
    registro: { forma: 'json', instancia: 'a', destino: { write: (l) => void lineas.push(l) } },
    entrega: {
      smtp: { url: relay.url, remitente: 'Pliro <no-responder@pliro.com.ar>' },
      ca: relay.ca,
    },
  });
  try {
    const secretos: string[] = [];
    // a code sign-in: the mailed code, the challenge's token and the session's
    const desafio = (
      await m.pedir(null, 'POST', '/api/app/probar', { email: 'rita@diaz.com.ar', para: 'proveedor' })
    ).json();
    const [carta] = await correosA(m.ctx.base.k, 'rita@diaz.com.ar');
    const codigo = /\b\d{6}\b/.exec(carta.texto)![0];
    const sesion = (
      await m.pedir(null, 'POST', '/api/app/probar/codigo', { token: desafio.token, codigo, modelo: null })
    ).json();
    expect(sesion.token).toBeDefined();
    // The mail's first line stands for its body: a log that dropped the code but kept the text
    // would still be caught.
    secretos.push(codigo, desafio.token, sesion.token, carta.texto.split('\n')[0]);

    // an upload to its signed address
    const { subidas } = (await responderConFoto(m, 'r-1')).json();
    const url = new URL(subidas[0].url);
    const subida = await m.app.inject({
      method: 'PUT',
      url: rutaDe(subidas[0].url),
      headers: { 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    expect(subida.statusCode).toBe(200);
    // The query goes in whole, still percent-encoded, and again value by value, decoded, so a
    // parameter logged apart from its address is found too.
    secretos.push(url.search.slice(1), ...url.searchParams.values(), m.tokens.rita);

    // the mail the relay refuses
    await m.entrega.vuelta();
    expect(relay.recibidos).toEqual([]);

    const texto = lineas.join('');
    for (const secreto of secretos) expect(texto).not.toContain(secreto);
    const pedidos = lineas.map((l) => JSON.parse(l)).filter((l) => l.msg === 'pedido');
    // The colon asked for in the last two routes belongs to a pattern such as /:id. The exact list
    // also fails if a request is logged twice.
    expect(pedidos.map((l) => `${l.metodo} ${l.ruta} ${l.estado}`)).toEqual([
      'POST /api/app/probar 200',
      'POST /api/app/probar/codigo 200',
      expect.stringMatching(/^POST \/api\/proveedor\/.*:.* 200$/),
      expect.stringMatching(/^PUT \/.*:.* 200$/),
    ]);
    for (const l of pedidos) {
      // Matching the whole object makes an added field fail, such as a header or the address as
      // requested.
      expect(l).toEqual({
        level: 30,
        time: expect.any(Number),
        instancia: 'a',
        reqId: expect.any(String),
        metodo: expect.any(String),
        ruta: expect.any(String),
        estado: 200,
        ms: expect.any(Number),
        msg: 'pedido',
      });
    }
    // the failed mail is said, without its text
    expect(lineas.map((l) => JSON.parse(l))).toContainEqual(
      expect.objectContaining({ instancia: 'a', canal: 'correo', level: 50 }),
    );
  } finally {
    await m.cerrar();
    await relay.cerrar();
  }
});

// Times are shown three hours behind UTC: 15:04:05 reads 12:04:05 and 03:00:00 reads 00:00:00.
it.each([
  [
    {
      level: 30,
      time: Date.UTC(2026, 2, 2, 15, 4, 5),
      metodo: 'GET',
      ruta: '/api/oficina/pedidos/:id',
      estado: 200,
      ms: 12,
      msg: 'pedido',
    },
    '12:04:05 GET /api/oficina/pedidos/:id 200 12 ms',
  ],
  [
    { level: 40, time: Date.UTC(2026, 2, 2, 15, 4, 5), msg: 'Sin PLIRO_SMTP: los mails no salen.' },
    '12:04:05 aviso: Sin PLIRO_SMTP: los mails no salen.',
  ],
  [{ level: 30, time: Date.UTC(2026, 2, 2, 3, 0, 0), msg: 'Pliro escucha.' }, '00:00:00 Pliro escucha.'],
])('reads %j at a terminal as «%s»', (linea, legible) => {
  expect(lineaLegible(JSON.stringify(linea))).toBe(legible);
});
