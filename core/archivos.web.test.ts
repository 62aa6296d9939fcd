import 'fake-indexeddb/auto';

import { ErrorApi } from './errores';

type Modulo = typeof import('./archivos.web');

// The browser's encoder (canvas), network and secure store, at the edge; IndexedDB is an in-memory one.
type MockPut = { url: string; headers: Record<string, string>; cuerpo: string; tipo: string };
const mockNavegador = {
  fuentes: new Map<string, string>(),
  objetos: new Map<string, Blob>(),
  puts: [] as MockPut[],
  redimensiones: [] as unknown[],
  /** A bare status stands for the service's reply with it; a pair gives the body text too. */
  contestar: (_p: MockPut): number | [number, string] => 200,
  sinRed: false,
};

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (origen: string) => ({
      resize(medida: unknown) {
        mockNavegador.redimensiones.push(medida);
        return this;
      },
      release() {},
      renderAsync: async () => ({
        release() {},
        saveAsync: async () => {
          const jpeg = new Blob([`jpeg de ${mockNavegador.fuentes.get(origen)}`], { type: 'image/jpeg' });
          return { uri: URL.createObjectURL(jpeg), width: 1, height: 1 };
        },
      }),
    }),
  },
}));

jest.mock('expo-secure-store', () => ({ getItemAsync: async () => null }));

// Expo's URL stand-in under jest has no object URLs: a small registry of blob: addresses instead.
let numeroDeObjeto = 0;
URL.createObjectURL = (blob: Blob) => {
  const url = `blob:pliro/${++numeroDeObjeto}`;
  mockNavegador.objetos.set(url, blob);
  return url;
};
URL.revokeObjectURL = (url: string) => void mockNavegador.objetos.delete(url);

beforeEach(() => {
  mockNavegador.puts = [];
  mockNavegador.redimensiones = [];
  mockNavegador.contestar = () => 200;
  mockNavegador.sinRed = false;
  mockNavegador.fuentes.set('blob:camara/1', 'toma 1');
  mockNavegador.fuentes.set('blob:camara/2', 'toma 2');
  mockNavegador.fuentes.set('data:application/pdf;base64,JVBE', '%PDF');
});

const redFalsa = (async (url: string, init?: RequestInit) => {
  if (!init?.method) {
    const texto = mockNavegador.objetos.get(url) ?? mockNavegador.fuentes.get(url);
    if (texto === undefined) throw new TypeError('Failed to fetch');
    return new Response(texto);
  }
  if (mockNavegador.sinRed) throw new TypeError('Failed to fetch');
  const cuerpo = init.body as Blob;
  const put = {
    url,
    headers: init.headers as Record<string, string>,
    cuerpo: await cuerpo.text(),
    tipo: cuerpo.type,
  };
  mockNavegador.puts.push(put);
  const c = mockNavegador.contestar(put);
  const [status, texto] = Array.isArray(c)
    ? c
    : [c, c < 400 ? '{"ok":true}' : '{"error":{"mensaje":"No se pudo."}}'];
  // a Response with a null-body status may carry no body
  return new Response([204, 304].includes(status) ? null : texto, { status });
}) as typeof fetch;

/** The module as a fresh page load finds it: same IndexedDB, nothing in memory. */
async function recargar(): Promise<Modulo> {
  let m!: Modulo;
  jest.isolateModules(() => {
    m = jest.requireActual<Modulo>('./archivos.web');
  });
  // loading Expo again installs its own fetch
  global.fetch = redFalsa;
  return m;
}

const contenidoDe = (url: string) => mockNavegador.objetos.get(url)?.text();

type Igual<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

describe('pending files in the web preview', () => {
  it('offers the same operations as the phone', () => {
    const igual: Igual<Modulo, typeof import('./archivos')> = true;
    expect(igual).toBe(true);
  });

  it('keeps a saved photo across a reload, shows it and uploads its bytes', async () => {
    const pagina = await recargar();
    const lugar = await pagina.guardarFoto('blob:camara/1', 'foto-1', 4000, 3000);
    expect(lugar).toBe('idb:fotos-pendientes/foto-1.jpg');
    expect(mockNavegador.redimensiones).toEqual([{ width: 1600 }]);
    expect(pagina.verFoto(lugar)).toMatch(/^blob:/);

    const otra = await recargar();
    expect(otra.verFoto(lugar)).toBe('');
    const vista = await otra.cargarFoto(lugar);
    expect(await contenidoDe(vista)).toBe('jpeg de toma 1');
    expect(otra.verFoto(lugar)).toBe(vista);

    expect(await otra.subirFoto(lugar, 'https://s3.test/a')).toEqual({ estado: 200, datos: { ok: true } });
    expect(mockNavegador.puts).toEqual([
      {
        url: 'https://s3.test/a',
        headers: { 'Content-Type': 'image/jpeg' },
        cuerpo: 'jpeg de toma 1',
        tipo: 'image/jpeg',
      },
    ]);
  });

  it('leaves one file, the newer one, when a photo is saved twice under one name', async () => {
    const pagina = await recargar();
    await pagina.guardarFoto('blob:camara/1', 'foto-1');
    const antes = pagina.verFoto('idb:fotos-pendientes/foto-1.jpg');
    const lugar = await pagina.guardarFoto('blob:camara/2', 'foto-1');
    expect(mockNavegador.objetos.has(antes)).toBe(false);
    await pagina.subirFoto(lugar, 'https://s3.test/a');
    expect(mockNavegador.puts.map((p) => p.cuerpo)).toEqual(['jpeg de toma 2']);
    expect(await contenidoDe(pagina.verFoto(lugar))).toBe('jpeg de toma 2');
  });

  it('copies a picked PDF and uploads it as a PDF', async () => {
    const pagina = await recargar();
    const lugar = await pagina.guardarPdf('data:application/pdf;base64,JVBE', 'pdf-1');
    expect(lugar).toBe('idb:fotos-pendientes/pdf-1.pdf');
    await pagina.subirFoto(lugar, 'https://s3.test/p', { Authorization: 'Bearer t' });
    expect(mockNavegador.puts).toEqual([
      {
        url: 'https://s3.test/p',
        headers: { 'Content-Type': 'application/pdf', Authorization: 'Bearer t' },
        cuerpo: '%PDF',
        tipo: 'application/pdf',
      },
    ]);
  });

  it('fails to save a source it cannot read', async () => {
    await expect((await recargar()).guardarPdf('blob:ya-no-esta', 'pdf-2')).rejects.toThrow();
  });

  it.each([
    ['a deleted file', 'idb:fotos-pendientes/foto-9.jpg'],
    ['a location of another kind', 'file:///docs/fotos-pendientes/foto-9.jpg'],
  ])('answers a local 404 for %s without any request', async (_c, lugar) => {
    const pagina = await recargar();
    await pagina.guardarFoto('blob:camara/1', 'foto-9');
    await pagina.borrarFoto('idb:fotos-pendientes/foto-9.jpg');
    expect(await pagina.subirFoto(lugar, 'https://s3.test/a')).toEqual({ estado: 404, sinArchivo: true });
    expect(mockNavegador.puts).toEqual([]);
    expect(pagina.verFoto('idb:fotos-pendientes/foto-9.jpg')).toBe('');
    await expect(pagina.borrarFoto(lugar)).resolves.toBeUndefined();
  });

  it('raises SinRed when the upload gets no answer', async () => {
    const pagina = await recargar();
    const lugar = await pagina.guardarFoto('blob:camara/1', 'foto-1');
    mockNavegador.sinRed = true;
    // each page load has its own copy of the error classes
    await expect(pagina.subirFoto(lugar, 'https://s3.test/a')).rejects.toMatchObject({ name: 'SinRed' });
  });

  it('subirAEnlace keeps the file without network and deletes it when answered 403', async () => {
    const pagina = await recargar();
    const lugar = await pagina.guardarFoto('blob:camara/1', 'foto-1');
    mockNavegador.sinRed = true;
    await expect(pagina.subirAEnlace(lugar, 'https://s3.test/a')).rejects.toEqual(
      new ErrorApi(0, 'No hay señal. Para esto hace falta internet.'),
    );
    mockNavegador.sinRed = false;
    mockNavegador.contestar = () => 403;
    await expect(pagina.subirAEnlace(lugar, 'https://s3.test/a')).rejects.toMatchObject({
      estado: 403,
      message: 'El dato se guardó, pero el archivo no subió. Probá de nuevo.',
    });
    expect(await pagina.subirFoto(lugar, 'https://s3.test/a')).toMatchObject({ sinArchivo: true });
  });

  it("keeps the file on a portal's page and deletes it once the service says it has it (409)", async () => {
    const pagina = await recargar();
    const lugar = await pagina.guardarFoto('blob:camara/1', 'foto-1');
    mockNavegador.contestar = () => [403, '<html>Iniciá sesión en la red del hotel</html>'];
    await expect(pagina.subirAEnlace(lugar, 'https://s3.test/a')).rejects.toMatchObject({ estado: 0 });
    mockNavegador.contestar = () => [200, '<!doctype html><title>Wi-Fi</title>'];
    await expect(pagina.subirAEnlace(lugar, 'https://s3.test/a')).rejects.toMatchObject({ estado: 0 });
    expect(await pagina.cargarFoto(lugar)).not.toBe('');
    mockNavegador.contestar = () => 409;
    await expect(pagina.subirAEnlace(lugar, 'https://s3.test/a')).resolves.toBeUndefined();
    expect(await pagina.subirFoto(lugar, 'https://s3.test/a')).toMatchObject({ sinArchivo: true });
  });
});
