import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { pedir } from '../core/api';
import { crearCola, type Cola } from '../core/cola';
import { SinRed } from '../core/errores';
import { almacenDeTexto } from '../core/pruebasDeAlmacen';
import { respuestaDeSubida, type RespuestaDeSubida, SIN_ARCHIVO } from '../core/respuestas';
import type { Pedido } from '../core/tipos';
import {
  entradaDeCertificado,
  entradaDePresupuesto,
  entradaDeRespuesta,
  entradaDeVisto,
} from '../session/acciones';
import { EDIFICIO, JPEG, PDF, armarMundo, type Mundo } from './rutas/proveedor-prueba';
import { MINUTOS_DE_ENLACE, rutaDelArchivo } from './subidas';

// The phone's own outbox, with the app's real request function, against this service listening on a port.
// Only the phone's platform is stood in for: the secure store that holds the token and the API setting.

let mockToken: string | undefined;
let mockApi = '';
jest.mock('../core/almacen', () => ({
  CLAVE_SESION: 'pliro.sesion',
  leerClave: async () => mockToken,
}));
jest.mock('../core/ajustes', () => ({
  get API() {
    return mockApi;
  },
}));

let m: Mundo;
let carpeta: string;
let guardado: Map<string, string>;
let sinRedAlSubir: boolean;
// the bytes reach the service, but its answer never comes back
let respuestaPerdida: boolean;
let cola: Cola;

/** The phone's PUT of a local file, as the pending-files module does it. */
async function subir(archivo: string, url: string): Promise<RespuestaDeSubida> {
  if (!existsSync(archivo)) return SIN_ARCHIVO;
  if (sinRedAlSubir) throw new SinRed();
  try {
    const r = await fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': archivo.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'image/jpeg' },
      body: readFileSync(archivo),
    });
    const respuesta = respuestaDeSubida(r.status, await r.text());
    if (respuestaPerdida) throw new SinRed();
    return respuesta;
  } catch {
    throw new SinRed();
  }
}

beforeEach(async () => {
  m = await armarMundo({ origen: null });
  await m.app.listen({ port: 0, host: '127.0.0.1' });
  mockApi = `http://127.0.0.1:${(m.app.server.address() as AddressInfo).port}`;
  mockToken = m.tokens.rita;
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'fotos-pendientes-'));
  guardado = new Map();
  sinRedAlSubir = false;
  respuestaPerdida = false;
  cola = crearCola({
    ...almacenDeTexto(guardado),
    pedir,
    subir,
    borrarFoto: async (archivo) => rmSync(archivo, { force: true }),
    rutaDeSubidas: '/api/proveedor/subidas',
    ahora: m.ahora,
  });
});
afterEach(async () => {
  await m.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const archivo = (nombre: string, bytes: Buffer) => {
  const ruta = path.join(carpeta, nombre);
  writeFileSync(ruta, bytes);
  return ruta;
};

async function pedidoDeLaLista(id: number): Promise<Pedido> {
  const { datos } = await pedir('GET', '/api/proveedor/pedidos');
  return (datos as { pedidos: Pedido[] }).pedidos.find((p) => p.id === id)!;
}

const enElServicio = async (id: number) =>
  (await m.fila<{ estado: string; compromiso: string | null }>(
    'SELECT estado, compromiso FROM pedidos WHERE id = ?',
    [id],
  ))!;
const archivosDe = (id: number) =>
  m.filas<{ id: number; uid: string; mime: string; subido: number | null }>(
    'SELECT id, uid, mime, subido FROM archivos WHERE pedido_id = ? ORDER BY id',
    [id],
  );

it('drains answers with photos, a quote and a certificate: files up, states changed on the service', async () => {
  const a = await pedidoDeLaLista(await m.crearPedido());
  const b = await pedidoDeLaLista(await m.crearPedido({ estado: 'aceptado', mantenimiento: true }));
  const foto1 = archivo('foto-1.jpg', JPEG);
  const foto2 = archivo('foto-2.jpg', JPEG);
  const pdf = archivo('pdf-1.pdf', PDF);
  const certificado = archivo('foto-3.jpg', JPEG);
  const momento = m.ahora() - 30_000;

  await cola.agregar(entradaDeVisto('visto-1', a));
  await cola.agregar(
    entradaDeRespuesta('respuesta-1', a, 'voy', { nota: ' Voy con repuestos ', fotos: [foto1], momento }),
  );
  await cola.agregar(
    entradaDeRespuesta('respuesta-2', b, 'llegue', {
      nota: '',
      fotos: [foto2],
      punto: { lat: EDIFICIO.lat, lng: EDIFICIO.lng, precision: 8 },
      momento,
    }),
  );
  // the phone allowed it from its stale copy; the service, which knows better, refuses it
  await cola.agregar(entradaDeRespuesta('respuesta-3', a, 'terminado', { nota: '', fotos: [], momento }));
  await cola.agregar(
    entradaDePresupuesto('presupuesto-1', a, {
      monto: 45000,
      detalle: 'Llave de paso',
      adjunto: { archivo: pdf, tipo: 'pdf' },
    }),
  );
  await cola.agregar(
    entradaDeCertificado(
      'certificado-1',
      { ...b, estado: 'en_lugar' },
      { archivo: certificado, tipo: 'foto' },
    ),
  );

  const resultado = await cola.procesar();

  expect(resultado).toEqual({ mandados: 5, fotos: 4, sinRed: false, sesionVencida: false });
  expect(await enElServicio(a.id)).toEqual({ estado: 'aceptado', compromiso: 'ya' });
  expect((await enElServicio(b.id)).estado).toBe('en_lugar');
  expect(
    await m.fila('SELECT metros FROM historial WHERE pedido_id = ? AND accion = ?', [b.id, 'llegue']),
  ).toEqual({ metros: 0 });
  expect(
    await m.fila('SELECT nota FROM historial WHERE pedido_id = ? AND accion = ?', [a.id, 'voy']),
  ).toEqual({ nota: 'Voy con repuestos' });

  const subidos = [...(await archivosDe(a.id)), ...(await archivosDe(b.id))];
  expect(subidos.map((f) => [f.uid, f.mime])).toEqual(
    expect.arrayContaining([
      ['respuesta-1-f1', 'image/jpeg'],
      ['presupuesto-1-a', 'application/pdf'],
      ['respuesta-2-f1', 'image/jpeg'],
      ['certificado-1-a', 'image/jpeg'],
    ]),
  );
  expect(subidos.every((f) => f.subido !== null)).toBe(true);
  const pdfGuardado = subidos.find((f) => f.uid === 'presupuesto-1-a')!;
  expect(readFileSync(rutaDelArchivo(m.ctx, pdfGuardado.id))).toEqual(PDF);

  // the phone kept only the refused entry, with the service's sentence, and no local files
  const quedan = await cola.pendientes();
  expect(quedan.map((p) => p.id)).toEqual(['respuesta-3']);
  expect(quedan[0].rechazado).toMatch(/^Ese pedido ya está en otro paso/);
  expect(await cola.fotosPorSubir()).toEqual([]);
  expect([foto1, foto2, pdf, certificado].some((f) => existsSync(f))).toBe(false);
  expect((await pedidoDeLaLista(a.id)).presupuesto).toBe('para_aprobar');
});

it('resent after a crash, an entry changes nothing again', async () => {
  const a = await pedidoDeLaLista(await m.crearPedido());
  const entrada = entradaDeRespuesta('respuesta-1', a, 'paso_hoy', {
    nota: '',
    fotos: [archivo('foto-1.jpg', JPEG)],
    momento: m.ahora(),
  });
  await cola.agregar(entrada);
  await cola.procesar();
  // the phone died before it removed the entry: the same request goes again
  await cola.agregar({ ...entrada, fotos: [] });
  expect(await cola.procesar()).toMatchObject({ mandados: 1, fotos: 0 });
  expect(await m.fila('SELECT COUNT(*) AS n FROM historial WHERE pedido_id = ?', [a.id])).toEqual({ n: 1 });
  expect(await archivosDe(a.id)).toHaveLength(1);
});

it('uploads on a later drain with fresh addresses once the first ones expired', async () => {
  const a = await pedidoDeLaLista(await m.crearPedido());
  const foto = archivo('foto-1.jpg', JPEG);
  await cola.agregar(
    entradaDeRespuesta('respuesta-1', a, 'voy', { nota: '', fotos: [foto], momento: m.ahora() }),
  );
  sinRedAlSubir = true;
  expect(await cola.procesar()).toMatchObject({ mandados: 1, fotos: 0, sinRed: true });
  expect((await archivosDe(a.id))[0].subido).toBeNull();

  m.avanzar(MINUTOS_DE_ENLACE * 60_000 + 1);
  sinRedAlSubir = false;
  expect(await cola.procesar()).toMatchObject({ mandados: 0, fotos: 1, sinRed: false });
  expect((await archivosDe(a.id))[0].subido).not.toBeNull();
  expect(existsSync(foto)).toBe(false);
});

it('a file whose upload answer was lost goes again and counts as uploaded, the received bytes untouched', async () => {
  const a = await pedidoDeLaLista(await m.crearPedido());
  const foto = archivo('foto-1.jpg', JPEG);
  await cola.agregar(
    entradaDeRespuesta('respuesta-1', a, 'voy', { nota: '', fotos: [foto], momento: m.ahora() }),
  );
  respuestaPerdida = true;
  expect(await cola.procesar()).toMatchObject({ mandados: 1, fotos: 0, sinRed: true });
  const [recibido] = await archivosDe(a.id);
  expect(recibido.subido).not.toBeNull();
  expect(existsSync(foto)).toBe(true);

  respuestaPerdida = false;
  expect(await cola.procesar()).toMatchObject({ fotos: 1, sinRed: false });
  expect(existsSync(foto)).toBe(false);
  expect(await cola.fotosPorSubir()).toEqual([]);
  expect(readFileSync(rutaDelArchivo(m.ctx, recibido.id))).toEqual(JPEG);
});

it('stops at a revoked session and keeps everything queued', async () => {
  const a = await pedidoDeLaLista(await m.crearPedido());
  await cola.agregar(entradaDeVisto('visto-1', a));
  mockToken = m.revocado;
  expect(await cola.procesar()).toMatchObject({ mandados: 0, sesionVencida: true });
  expect((await cola.pendientes()).map((p) => p.id)).toEqual(['visto-1']);
  expect((await enElServicio(a.id)).estado).toBe('nuevo');
});
