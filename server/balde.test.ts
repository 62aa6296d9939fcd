/*
 * Runs the service with its uploads kept in a bucket and compares three things after each step:
 * the HTTP status, the row in `archivos`, and the objects the bucket really holds. The usual path
 * is an order, an answer to it that announces a photo, the upload address returned for that photo,
 * and a PUT of the bytes there. One bucket serves the whole file, and its settings live in
 * `process.env`. A test that points the endpoint at another server therefore puts it back in a
 * `finally`, or the tests after it would talk to the wrong one.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { leerAjustes } from './ajustes';
import { type Certificado, certificadoDePrueba } from './entrega/sustitutos';
import { BALDE_DE_PRUEBA, baldeDePrueba, baldeDelArchivo, type BaldeDePrueba } from './baldeDePrueba';
import { NO_PUDIMOS_GUARDAR } from './errores';
import { arrancar } from './main';
import { NO_ESTA_LISTO } from './salud';
import { barrerParciales } from './subidas';
import { armarOficina } from './rutas/oficina-prueba';
import { JPEG, PDF, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';

// Files in an S3-compatible bucket (s3rver on loopback): what the folder does, the bucket does too.

const s3 = baldeDelArchivo();

/**
 * The current test's service and database. A test may close it and put another in its place, and
 * `afterEach` then closes that one.
 */
let m: Mundo;
let lineas: string[];
beforeEach(async () => {
  // Emptied before the new world is made, because its database hands out ids from 1 again: an
  // `archivos/1` left by the previous test would sit under the new file 1. `s3` has no members
  // until its own `beforeAll` has run, so it is read inside hooks and tests, not while the file
  // loads.
  s3.vaciar();
  lineas = [];
  m = await armarMundo({ archivos: s3.balde, log: (linea) => lineas.push(linea) });
});
afterEach(() => m.cerrar());

const jpeg = { 'content-type': 'image/jpeg' };
/**
 * The key the bucket gives a file: file 7 is `archivos/7`, the test bucket's prefix and then the
 * id.
 */
const clave = (id: number) => `archivos/${id}`;

/**
 * Nothing is uploaded here yet: it leaves a row waiting for its photo and returns the address to
 * PUT it to. `fila` is a function so that each call reads the row afresh, before or after the
 * upload. A test that calls this twice passes a different `uid` the second time.
 */
async function fotoSubida(uid = 'respuesta-1') {
  const pedido = await m.crearPedido();
  const [subida] = (await responderConFoto(m, uid, pedido)).json().subidas as { url: string }[];
  const ruta = rutaDe(subida.url);
  const fila = async () =>
    (await m.fila<{ id: number; subido: number | null; bytes: number | null }>(
      'SELECT id, subido, bytes FROM archivos WHERE pedido_id = ?',
      [pedido],
    ))!;
  return { pedido, ruta, id: (await fila()).id, fila };
}

describe('PLIRO_ARCHIVOS', () => {
  // The scheme is taken in either case, and the prefix comes out either empty or ending in one
  // slash, whether or not it was written with one. A file's id can then be appended to it
  // directly.
  it.each([
    ['s3://fotos-pliro/sur/archivos', { balde: 'fotos-pliro', prefijo: 'sur/archivos/', rutas: false }],
    ['s3://fotos-pliro', { balde: 'fotos-pliro', prefijo: '', rutas: false }],
    ['S3://fotos-pliro/x/', { balde: 'fotos-pliro', prefijo: 'x/', rutas: false }],
  ])('%s is a bucket', (valor, balde) => {
    expect(leerAjustes({ PLIRO_ARCHIVOS: valor }).archivos).toEqual(balde);
  });

  // A colon alone does not make an address: `archivos:viejos` has no `//` after it and stays a
  // folder name. Folders come out absolute, resolved against the working directory.
  it.each(['compartida/archivos', '/mnt/pliro', 'archivos:viejos'])('%s is a folder', (valor) => {
    expect(leerAjustes({ PLIRO_ARCHIVOS: valor }).archivos).toBe(path.resolve(valor));
  });

  it('asks for path-style addresses and trusts PLIRO_CA with PLIRO_S3_RUTAS=si', () => {
    expect(
      leerAjustes({ PLIRO_ARCHIVOS: 's3://b-1/p', PLIRO_S3_RUTAS: 'si', PLIRO_CA: '/etc/ca.pem' }).archivos,
    ).toEqual({ balde: 'b-1', prefijo: 'p/', rutas: true, ca: '/etc/ca.pem' });
  });

  it.each([
    [
      { PLIRO_ARCHIVOS: 'gs://fotos/x' },
      'PLIRO_ARCHIVOS tiene que ser una carpeta o un balde como s3://balde/prefijo (vino «gs://…»).',
    ],
    [
      { PLIRO_ARCHIVOS: 's3://AKIAEJEMPLO:secreto/con/barra@fotos/x' },
      'PLIRO_ARCHIVOS no lleva las credenciales del balde: van en AWS_ACCESS_KEY_ID y AWS_SECRET_ACCESS_KEY.',
    ],
    [{ PLIRO_ARCHIVOS: 's3:///x' }, 'PLIRO_ARCHIVOS tiene que nombrar un balde como s3://balde/prefijo.'],
    [
      { PLIRO_ARCHIVOS: 's3://fotos/x?region=sa' },
      'PLIRO_ARCHIVOS tiene que nombrar un balde como s3://balde/prefijo.',
    ],
    [
      { PLIRO_ARCHIVOS: 's3://fotos/x', PLIRO_S3_RUTAS: 'quizas' },
      'PLIRO_S3_RUTAS tiene que ser «si» o «no» (vino «quizas»).',
    ],
  ])('refuses %j in a sentence that never repeats a secret', (env, frase) => {
    expect(() => leerAjustes(env)).toThrow(frase);
    expect(frase).not.toContain('secreto');
  });
});

describe('files in a bucket', () => {
  it('take an upload once into the bucket, none on disk, and stream it back to who may see it', async () => {
    const { ruta, id, fila } = await fotoSubida();
    // Sent with no user: the address from the answer is all the uploader needs. Reading the photo
    // back, further down, does depend on who asks.
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    expect(await fila()).toMatchObject({ subido: m.ahora(), bytes: JPEG.length });
    expect(s3.bytes(id)).toEqual(JPEG);
    expect(existsSync(path.join(m.ctx.datos, 'archivos'))).toBe(false);

    const foto = `/api/proveedor/fotos/${m.ids.administracion}/${id}`;
    const vista = await m.pedir('rita', 'GET', foto);
    expect([vista.statusCode, vista.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(vista.rawPayload).toEqual(JPEG);
    // Someone who may not see the photo gets 404, the same as for a photo that does not exist.
    expect((await m.pedir('pablo', 'GET', foto)).statusCode).toBe(404);

    // One byte longer than the first body, so an overwrite would show in the comparison of bytes
    // as well as in the status.
    const otra = await m.pedir(null, 'PUT', ruta, Buffer.concat([JPEG, Buffer.from([1])]), jpeg);
    expect(otra.statusCode).toBe(409);
    expect(s3.bytes(id)).toEqual(JPEG);
  });

  it('keep the first of two uploads sent at once to one address; the other gets 409', async () => {
    const { ruta, id, fila } = await fotoSubida();
    // Two bytes longer than `JPEG`, so the row's `bytes` tells which upload won. Either may win;
    // what must hold is that the row and the bucket agree on the same one.
    const otra = Buffer.concat([JPEG, Buffer.from([0x00, 0x01])]);
    const respuestas = await Promise.all([
      m.pedir(null, 'PUT', ruta, JPEG, jpeg),
      m.pedir(null, 'PUT', ruta, otra, jpeg),
    ]);
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const ganada = respuestas[0].statusCode === 200 ? JPEG : otra;
    expect((await fila()).bytes).toBe(ganada.length);
    expect(s3.bytes(id)).toEqual(ganada);
    // A single key also shows that the losing upload left nothing of its own behind.
    expect(s3.objetos()).toEqual([clave(id)]);
  });

  it('claim a file put before a stop that came ahead of its row, and take it again when it is gone', async () => {
    const { ruta, id, fila } = await fotoSubida();
    // put by a service stopped before claiming the row
    await m.ctx.almacen.poner(id, JPEG, true);
    // The object is already under this id but the row still waits. Answering 409 here would leave
    // the row waiting for good, so the upload is accepted and the row is filled in.
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    expect((await fila()).bytes).toBe(JPEG.length);

    // the object lost behind the service's back: the phone's copy is taken again
    await m.ctx.almacen.borrar([id]);
    const foto = `/api/proveedor/fotos/${m.ids.administracion}/${id}`;
    // The row still says the photo was uploaded, so the loss only shows when the object is read.
    // The same address then takes the photo a second time, which it refuses while the object
    // exists.
    expect((await m.pedir('rita', 'GET', foto)).json().error.codigo).toBe('no_esta');
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    expect((await m.pedir('rita', 'GET', foto)).rawPayload).toEqual(JPEG);
  });

  it.each([
    ['copied there without the row it belonged to', undefined],
    ['put there for a row deleted before', '1'],
  ])(
    'take the photo to an address whose id a deleted row left an object under, %s',
    async (_caso, otraFila) => {
      // `viejo` is longer than `JPEG`, so both the row's count and the bucket's bytes show which
      // one was kept. The old object does not belong to the new row in either case, so it has to
      // be replaced and must not count as this address's upload.
      const { ruta, id, fila } = await fotoSubida();
      // SQLite gives a deleted row's id to the next file, and that row's deletion may not have reached the bucket
      const viejo = Buffer.concat([JPEG, Buffer.from('de antes')]);
      await m.ctx.almacen.poner(id, viejo, false, otraFila);
      expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
      expect(await fila()).toMatchObject({ bytes: JPEG.length });
      expect(s3.bytes(id)).toEqual(JPEG);
      // and the address stays one of a single use
      expect((await m.pedir(null, 'PUT', ruta, viejo, jpeg)).statusCode).toBe(409);
      expect(s3.bytes(id)).toEqual(JPEG);
    },
  );

  it('leave the bucket with the job that held them', async () => {
    const api = (metodo: 'POST' | 'PUT' | 'DELETE', ruta: string, cuerpo?: unknown) =>
      m.pedir('rita', metodo, `/api/proveedor${ruta}`, cuerpo);
    const trabajo = (await api('POST', '/trabajos', { uid: 'trabajo-balde', titulo: 'Pérdida' })).json().id;
    const cert = (
      await api('POST', `/trabajos/${trabajo}/certificados`, { titulo: 'Gas', vence: null, archivo: 'pdf' })
    ).json();
    const { archivo } = (await api('POST', `/trabajos/${trabajo}/archivos`, { tipo: 'foto' })).json();
    const subir = (id: number, bytes: Buffer, tipo: string) =>
      m.pedir('rita', 'PUT', `/api/proveedor/archivos/${id}`, bytes, { 'content-type': tipo });
    expect((await subir(cert.archivo, PDF, 'application/pdf')).statusCode).toBe(200);
    expect((await subir(archivo, JPEG, 'image/jpeg')).statusCode).toBe(200);
    // A photo from an order, outside the job: it has to survive the job's deletion, which shows
    // that only the job's own files go.
    const foto = await fotoSubida();
    expect((await m.pedir(null, 'PUT', foto.ruta, JPEG, jpeg)).statusCode).toBe(200);
    // Sorted here as numbers, while `objetos` sorts the keys as text. The two orders agree while
    // the ids have the same number of digits: 1, 2, 3 do, but 9 and 10 would not.
    expect(s3.objetos()).toEqual([cert.archivo, archivo, foto.id].sort((a, b) => a - b).map(clave));

    expect((await api('DELETE', `/trabajos/${trabajo}`)).statusCode).toBe(200);
    expect(s3.objetos()).toEqual([clave(foto.id)]);
  });

  it('leave the bucket with the administration deleted', async () => {
    // The world made by `beforeEach` is closed before it is replaced. `m` must then point to the
    // new one, because `fotoSubida` and `afterEach` both work through it.
    await m.cerrar();
    const o = await armarOficina({ archivos: s3.balde });
    m = o;
    const otra = await fotoSubida('respuesta-otra');
    const { ruta } = await fotoSubida();
    for (const r of [otra.ruta, ruta])
      expect((await m.pedir(null, 'PUT', r, JPEG, jpeg)).statusCode).toBe(200);
    // a photo of the other administration's order stays
    await o.meter(
      'UPDATE archivos SET pedido_id = ?, administracion_id = ? WHERE id = ?',
      o.ids.pedidoNorte,
      o.ids.otraAdministracion,
      otra.id,
    );
    const r = await o.como('marta', 'POST', '/api/oficina/cuenta/borrar', {
      confirmo: 'Administración Sur',
      exporte: true,
    });
    expect(r.estado).toBe(200);
    expect(s3.objetos()).toEqual([clave(otra.id)]);
  });

  it('sweep what no row names once it is an hour old, and leave what a row names', async () => {
    const { ruta, id } = await fotoSubida();
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    // An id no row has, far above the one just given out.
    const huerfano = id + 1000;
    await m.ctx.almacen.poner(huerfano, JPEG, true);

    // the objects carry the real clock's time; the test's clock is set an hour past it
    m.avanzar(Date.now() - m.ahora() + 30 * 60_000);
    await barrerParciales(m.ctx);
    // Sorted as text to match `objetos`, since the two ids differ in length.
    expect(s3.objetos()).toEqual([clave(id), clave(huerfano)].sort());
    m.avanzar(31 * 60_000);
    await barrerParciales(m.ctx);
    expect(s3.objetos()).toEqual([clave(id)]);
  });
});

describe('/api/listo with a bucket', () => {
  it('is ready while the bucket answers; when it does not, 503 with the reason only in the log, and uploads 503', async () => {
    const listo = () => m.app.inject({ method: 'GET', url: '/api/listo' });
    expect((await listo()).statusCode).toBe(200);
    // Started only to get an address, then closed, so that connections to its port are refused.
    const otro = await baldeDePrueba();
    // the same bucket's name on a server that is gone
    await otro.cerrar();
    // `s3.balde` holds no endpoint; the SDK takes it from the environment. It is therefore changed
    // before the second world is made, which keeps the bucket's name and loses its server.
    process.env.AWS_ENDPOINT_URL_S3 = otro.env.AWS_ENDPOINT_URL_S3;
    const lejos = await armarMundo({ archivos: s3.balde, log: (linea) => lineas.push(linea) });
    try {
      const r = await lejos.app.inject({ method: 'GET', url: '/api/listo' });
      expect([r.statusCode, r.json()]).toEqual([503, { error: { mensaje: NO_ESTA_LISTO } }]);
      // Only the beginning is matched, since the reason after the colon is the connection's own
      // error text. This must be the last line logged, so it is checked before the upload below.
      expect(lineas.at(-1)).toMatch(
        new RegExp(`^No está listo: el balde s3://${BALDE_DE_PRUEBA}/archivos/: `),
      );

      // an upload meanwhile is one to send again later, and the row keeps waiting for it
      const pedido = await lejos.crearPedido();
      const [subida] = (await responderConFoto(lejos, 'respuesta-lejos', pedido)).json().subidas;
      const r2 = await lejos.pedir(null, 'PUT', rutaDe(subida.url), JPEG, jpeg);
      expect([r2.statusCode, r2.json()]).toEqual([503, { error: { mensaje: NO_PUDIMOS_GUARDAR } }]);
      expect(await lejos.fila('SELECT subido FROM archivos WHERE pedido_id = ?', [pedido])).toEqual({
        subido: null,
      });
    } finally {
      // Restored even when an expectation fails, before anything else uses the bucket.
      process.env.AWS_ENDPOINT_URL_S3 = s3.env.AWS_ENDPOINT_URL_S3;
      await lejos.cerrar();
    }
    expect(readdirSync(m.ctx.datos)).not.toContain('archivos');
  });
});

describe('a bucket behind TLS with a private CA', () => {
  let tls: BaldeDePrueba;
  let cert: Certificado;
  beforeAll(async () => {
    cert = certificadoDePrueba();
    // One server for both cases, and `s3.vaciar` does not empty it. Only the first case uploads,
    // so no id meets an object left by the other.
    tls = await baldeDePrueba({ tls: cert });
  });
  afterAll(async () => {
    await tls.cerrar();
    rmSync(cert.carpeta, { recursive: true, force: true });
  });

  it.each([
    ['trusted through PLIRO_CA', true, 200],
    ['refused without it', false, 503],
  ])('is %s', async (_caso, conCa, estado) => {
    // The two test servers' settings differ only in the endpoint, so swapping this one variable is
    // enough.
    process.env.AWS_ENDPOINT_URL_S3 = tls.env.AWS_ENDPOINT_URL_S3;
    const conTls = await armarMundo({
      archivos: leerAjustes({ ...tls.env, ...(conCa ? { PLIRO_CA: cert.ca } : {}) }).archivos,
      log: (linea) => lineas.push(linea),
    });
    try {
      // the upload first: readiness gives the bucket one second, which a cold TLS handshake on a
      // loaded machine can take by itself
      if (conCa) {
        const pedido = await conTls.crearPedido();
        const [subida] = (await responderConFoto(conTls, 'respuesta-tls', pedido)).json().subidas;
        expect((await conTls.pedir(null, 'PUT', rutaDe(subida.url), JPEG, jpeg)).statusCode).toBe(200);
        const { id } = (await conTls.fila<{ id: number }>('SELECT id FROM archivos WHERE pedido_id = ?', [
          pedido,
        ]))!;
        // Read from the TLS bucket itself, which proves that the upload went there and not to the
        // shared one.
        expect(tls.bytes(id)).toEqual(JPEG);
      }
      expect((await conTls.app.inject({ method: 'GET', url: '/api/listo' })).statusCode).toBe(estado);
    } finally {
      process.env.AWS_ENDPOINT_URL_S3 = s3.env.AWS_ENDPOINT_URL_S3;
      await conTls.cerrar();
    }
  });
});

describe('the start with a bucket', () => {
  it.each([
    ['names the bucket it keeps the files in', false],
    ['warns when the bucket does not answer, and starts anyway', true],
  ])('%s', async (_caso, lejos) => {
    // In the second case a server is started and closed, and its dead address goes into the
    // environment. The `s3.env` passed to `leerAjustes` below still names the live endpoint, but
    // the SDK reads `process.env`.
    const ido = lejos ? await baldeDePrueba() : undefined;
    await ido?.cerrar();
    if (ido) process.env.AWS_ENDPOINT_URL_S3 = ido.env.AWS_ENDPOINT_URL_S3;
    const datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-arranque-'));
    const dichas: string[] = [];
    try {
      // Goes through the real start, on any free port and with a data folder of its own. The
      // database setting is added only when the current world has one.
      const { app } = await arrancar(
        leerAjustes({ PORT: '0', PLIRO_DATOS: datos, ...(m.base && { PLIRO_BASE: m.base }), ...s3.env }),
        (l) => dichas.push(l),
      );
      await app.close();
    } finally {
      process.env.AWS_ENDPOINT_URL_S3 = s3.env.AWS_ENDPOINT_URL_S3;
      rmSync(datos, { recursive: true, force: true });
    }
    // the start line, wherever a failed sweep's line falls beside it
    expect(dichas.find((l) => l.includes('fotos y PDF en el balde'))).toMatch(
      /; fotos y PDF en el balde s3:\/\/pliro-prueba\/archivos\/\)\.$/,
    );
    const aviso = dichas.find((l) => l.startsWith('⚠ No se pudo usar el balde'));
    // The table's flag is also the expected result: the warning appears exactly when the bucket
    // was taken away.
    expect(!!aviso).toBe(lejos);
  });
});
