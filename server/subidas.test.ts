/*
 * Tests uploads from end to end: a provider's answer announces a photo, the service hands back a
 * signed address that expires, and a PUT to that address stores the bytes. A fresh world is built
 * before each test, and its clock, database and data folder are shared through `m`. The helpers
 * prepare an order whose photo is still owed. The tests then send good, late, repeated, altered or
 * oversized uploads and compare the HTTP answer with the row in archivos and the file on disk.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { JPEG, PDF, armarMundo, responderConFoto, rutaDe, type Mundo } from './rutas/proveedor-prueba';
import { nuevoUsuario } from './prueba';
import { abrirSesionEn } from './quien';
import { LIMITE_ARCHIVO, MINUTOS_DE_ENLACE, NO_ESTA, rutaDelArchivo } from './subidas';

let m: Mundo;
beforeEach(async () => {
  m = await armarMundo();
});
afterEach(() => m.cerrar());

const jpeg = { 'content-type': 'image/jpeg' };

/** An answer with one photo; gives the order and the photo's upload address. */
async function respuestaConFoto(uid = 'respuesta-1') {
  // The order must exist before it can be answered. A test that calls this twice passes different
  // uids, so that the two answers stay distinct.
  const pedido = await m.crearPedido();
  const r = await responderConFoto(m, uid, pedido);
  expect(r.statusCode).toBe(200);
  const [subida] = r.json().subidas as { uid: string; url: string; vence: number }[];
  return { pedido, subida, ruta: rutaDe(subida.url) };
}

/** A titular of the order's administration, signed in. */
const sesionDeOficina = async () =>
  abrirSesionEn(m.ctx.base.k, m.ctx, {
    tipo: 'oficina',
    usuario: await nuevoUsuario(m.ctx, {
      administracion: m.ids.administracion,
      nombre: 'Marta Gil',
      email: 'marta@sur.com',
      rol: 'titular',
    }),
  });

/**
 * The row exists from the moment of the answer, with subido null until the bytes arrive. That is
 * what lets the refusal tests read it and check for null, and why the non-null assertion holds
 * there.
 */
const fotoDelPedido = async (pedido: number) =>
  (await m.fila<{ id: number; subido: number | null; bytes: number | null }>(
    'SELECT id, subido, bytes FROM archivos WHERE pedido_id = ?',
    [pedido],
  ))!;

describe('upload addresses', () => {
  it('take the photo once, store it under the service’s own id and serve it to who may see the order', async () => {
    const { pedido, subida, ruta } = await respuestaConFoto();
    expect(subida.url.startsWith('http://pliro.prueba/subidas/')).toBe(true);
    // Exact equality works because the test clock stands still until m.avanzar moves it.
    expect(subida.vence).toBe(m.ahora() + MINUTOS_DE_ENLACE * 60_000);

    // The PUT carries no session (null): the signed query in the address is all that authorises
    // it.
    const r = await m.pedir(null, 'PUT', ruta, JPEG, jpeg);
    expect(r.statusCode).toBe(200);
    const { id, subido, bytes } = await fotoDelPedido(pedido);
    expect(subido).toBe(m.ahora());
    expect(bytes).toBe(JPEG.length);
    expect(readFileSync(rutaDelArchivo(m.ctx, id))).toEqual(JPEG);
    // nothing left half-written beside it
    expect(readdirSync(path.dirname(rutaDelArchivo(m.ctx, id)))).toEqual([String(id)]);

    const foto = `/api/proveedor/fotos/${m.ids.administracion}/${id}`;
    const vista = await m.pedir('rita', 'GET', foto);
    expect(vista.statusCode).toBe(200);
    expect(vista.headers['content-type']).toBe('image/jpeg');
    expect(vista.rawPayload).toEqual(JPEG);
    expect(
      (await m.pedir('rita', 'GET', `/api/proveedor/pedidos/${m.ids.administracion}/${pedido}`)).json().fotos,
    ).toEqual([{ id }]);
    // A signed-in person without access gets 404, the same status as for a photo that doesn't
    // exist, while a request with no session gets 401.
    expect((await m.pedir('pablo', 'GET', foto)).statusCode).toBe(404);
    expect((await m.pedir('tomas', 'GET', foto)).statusCode).toBe(404);
    expect((await m.pedir(null, 'GET', foto)).statusCode).toBe(401);
  });

  it('refuse an expired address with 403, and GET /subidas hands out a fresh one', async () => {
    const { ruta } = await respuestaConFoto();
    // Moves the clock exactly onto vence, not past it: an address is already refused at the
    // instant it expires.
    m.avanzar(MINUTOS_DE_ENLACE * 60_000);
    const r = await m.pedir(null, 'PUT', ruta, JPEG, jpeg);
    expect(r.statusCode).toBe(403);
    expect(r.json().error.mensaje).toBe('El enlace para subir el archivo venció. Pedí uno nuevo.');

    // The list holds what is still owed, so the photo appears with a newly signed address and
    // disappears once it has been received.
    const nuevas = (await m.pedir('rita', 'GET', '/api/proveedor/subidas')).json().subidas;
    expect(nuevas).toEqual([expect.objectContaining({ uid: 'respuesta-1-f1' })]);
    expect((await m.pedir(null, 'PUT', rutaDe(nuevas[0].url), JPEG, jpeg)).statusCode).toBe(200);
    expect((await m.pedir('rita', 'GET', '/api/proveedor/subidas')).json().subidas).toEqual([]);
    // only the person who owes the file gets its address
    expect((await m.pedir('tomas', 'GET', '/api/proveedor/subidas')).json().subidas).toEqual([]);
  });

  it('take one file per address: of two sent at once one is kept, the other and any later one get 409', async () => {
    const { pedido, ruta } = await respuestaConFoto();
    // Still starts as a JPEG, so it passes the type check, but is two bytes longer, which lets the
    // size and content show which upload won.
    const otra = Buffer.concat([JPEG, Buffer.from([0x00, 0x01])]);
    const respuestas = await Promise.all([
      m.pedir(null, 'PUT', ruta, JPEG, jpeg),
      m.pedir(null, 'PUT', ruta, otra, jpeg),
    ]);
    // Either request may win, so the statuses are sorted before comparing and the expected bytes
    // are chosen from the actual outcome.
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const perdida = respuestas.find((r) => r.statusCode === 409)!;
    expect(perdida.json().error.mensaje).toBe('Ese archivo ya llegó: no hace falta mandarlo de nuevo.');
    const ganada = respuestas[0].statusCode === 200 ? JPEG : otra;
    const { id, bytes } = await fotoDelPedido(pedido);
    expect(bytes).toBe(ganada.length);
    expect(readFileSync(rutaDelArchivo(m.ctx, id))).toEqual(ganada);
    expect(readdirSync(path.dirname(rutaDelArchivo(m.ctx, id)))).toEqual([String(id)]);

    // Sends the longer body whichever one won, and the stored file must stay as it was.
    const despues = await m.pedir(null, 'PUT', ruta, otra, jpeg);
    expect(despues.statusCode).toBe(409);
    expect(readFileSync(rutaDelArchivo(m.ctx, id))).toEqual(ganada);
  });

  it('say in their own words that a received photo is not there, and take it again from the phone', async () => {
    const { pedido, ruta } = await respuestaConFoto();
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    const { id } = await fotoDelPedido(pedido);
    // as an older service left it when stopped between marking the row and putting the file in place
    rmSync(rutaDelArchivo(m.ctx, id));
    const fotos = [
      ['rita', `/api/proveedor/fotos/${m.ids.administracion}/${id}`],
      [{ token: await sesionDeOficina() }, `/api/oficina/fotos/${id}`],
    ] as const;
    for (const [quien, foto] of fotos) {
      const vista = await m.pedir(quien, 'GET', foto);
      expect([vista.statusCode, vista.json()]).toEqual([
        404,
        { error: { mensaje: NO_ESTA, codigo: 'no_esta' } },
      ]);
    }
    // The same address works again although the row is already marked as received: with the file
    // gone from disk, the PUT is accepted instead of getting 409.
    expect((await m.pedir(null, 'PUT', ruta, JPEG, jpeg)).statusCode).toBe(200);
    expect(readFileSync(rutaDelArchivo(m.ctx, id))).toEqual(JPEG);
    expect((await m.pedir('rita', 'GET', fotos[0][1])).rawPayload).toEqual(JPEG);
  });

  // Alters one part of a signed address and leaves the rest, including the signature unless that
  // is the part changed. The host only serves to parse a relative path and is dropped from the
  // result.
  const cambiar = (ruta: string, que: 'firma' | 'vence' | 'tipo' | 'id', valor: string) => {
    const url = new URL(ruta, 'http://x');
    if (que === 'id') url.pathname = `/subidas/${valor}`;
    else url.searchParams.set(que, valor);
    return `${url.pathname}${url.search}`;
  };

  it.each([
    ['a changed signature', 'firma', 'AAAA'],
    ['a later expiry', 'vence', String(Date.UTC(2030, 0, 1))],
    ['another kind', 'tipo', 'pdf'],
    // outside the address's declared shape: still its own sentence, said before the body is read
    ['a kind no address takes', 'tipo', 'zip'],
    ['an expiry that is not a number', 'vence', 'mañana'],
  ] as const)('refuse %s with 403', async (_caso, que, valor) => {
    const { pedido, ruta } = await respuestaConFoto();
    // When the kind is altered, the body and header are a real PDF. For tipo=pdf they agree with
    // the altered address, so only the signature is left to refuse it.
    const r = await m.pedir(null, 'PUT', cambiar(ruta, que, valor), que === 'tipo' ? PDF : JPEG, {
      'content-type': que === 'tipo' ? 'application/pdf' : 'image/jpeg',
    });
    expect(r.statusCode).toBe(403);
    expect(r.json().error.mensaje).toBe('El enlace para subir el archivo no es válido.');
    expect((await fotoDelPedido(pedido)).subido).toBeNull();
  });

  it('refuse another file’s id under a valid signature', async () => {
    const a = await respuestaConFoto('respuesta-a');
    const b = await respuestaConFoto('respuesta-b');
    // Both files are pending photos in the same world, so the id is the part of the address that
    // doesn't match the signature.
    const idDeB = (await fotoDelPedido(b.pedido)).id;
    const r = await m.pedir(null, 'PUT', cambiar(a.ruta, 'id', String(idDeB)), JPEG, jpeg);
    expect(r.statusCode).toBe(403);
    expect((await fotoDelPedido(b.pedido)).subido).toBeNull();
  });

  // %2F is an encoded slash, so the whole value stays one path segment: ..%2Fclave-subidas decodes
  // to ../clave-subidas, which from the archivos folder would name the key file. 0x10 is there
  // because Number() would read it as 16.
  it.each(['..%2F..%2Fpliro.db', '..%2Fclave-subidas', '%2E%2E', '1%2F..%2F..%2Fx', '-1', '0x10'])(
    'never let the id %s reach outside the data folder',
    async (id) => {
      const { ruta } = await respuestaConFoto();
      // Keeps the genuine signed query, so that only the id differs from a working address.
      const consulta = ruta.slice(ruta.indexOf('?'));
      const antes = readFileSync(path.join(m.datos, 'clave-subidas'));
      const r = await m.pedir(null, 'PUT', `/subidas/${id}${consulta}`, JPEG, jpeg);
      expect(r.statusCode).toBe(404);
      expect(readFileSync(path.join(m.datos, 'clave-subidas'))).toEqual(antes);
      // Answering an order doesn't create this folder, so its absence shows that the refused PUT
      // wrote nothing there.
      expect(existsSync(path.join(m.datos, 'archivos'))).toBe(false);
      const g = await m.pedir('rita', 'GET', `/api/proveedor/archivos/${id}`);
      expect(g.statusCode).toBe(404);
    },
  );

  // The first case contradicts the kind in the address, while the second declares the right type
  // and fails on its content. An empty body is a 400, not a 415.
  it.each([
    ['a PDF sent to a photo', PDF, 'application/pdf', 415],
    ['bytes that are not a JPEG', Buffer.from('<html>hola</html>'), 'image/jpeg', 415],
    ['a kind that is not taken at all', Buffer.from('hola'), 'text/plain', 415],
    ['an empty body', Buffer.alloc(0), 'image/jpeg', 400],
  ])('refuse %s', async (_caso, bytes, tipo, estado) => {
    const { pedido, ruta } = await respuestaConFoto();
    const r = await m.pedir(null, 'PUT', ruta, bytes, { 'content-type': tipo });
    expect(r.statusCode).toBe(estado);
    // Checks only that the message ends in a full stop, as a sentence for a person does, since the
    // wording differs between cases.
    expect(r.json().error.mensaje).toMatch(/\.$/);
    expect((await fotoDelPedido(pedido)).subido).toBeNull();
  });

  it('refuse a file above the limit with 413 and a sentence', async () => {
    const { pedido, ruta } = await respuestaConFoto();
    // Exceeds the limit by JPEG.length bytes and starts as a valid photo, so size is the only
    // ground for refusal.
    const grande = Buffer.concat([JPEG, Buffer.alloc(LIMITE_ARCHIVO)]);
    const r = await m.pedir(null, 'PUT', ruta, grande, jpeg);
    expect(r.statusCode).toBe(413);
    expect(r.json().error.mensaje).toBe('El archivo es muy grande: se aceptan hasta 8 MB.');
    expect((await fotoDelPedido(pedido)).subido).toBeNull();
  });

  it('take a file of exactly the limit', async () => {
    const { pedido, ruta } = await respuestaConFoto();
    // The zero padding brings the total to LIMITE_ARCHIVO exactly, which shows the limit is
    // inclusive. The padding after the JPEG bytes doesn't upset the type check.
    const justo = Buffer.concat([JPEG, Buffer.alloc(LIMITE_ARCHIVO - JPEG.length)]);
    expect((await m.pedir(null, 'PUT', ruta, justo, jpeg)).statusCode).toBe(200);
    expect((await fotoDelPedido(pedido)).bytes).toBe(LIMITE_ARCHIVO);
  });
});
