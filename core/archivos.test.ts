import { API } from './ajustes';
import {
  borrarFoto,
  guardarFoto,
  guardarPdf,
  subirAEnlace,
  subirConLlave,
  subirFoto,
  verFoto,
} from './archivos';
import { ErrorApi, SinRed } from './errores';
import { PAGINAS_AJENAS } from './pruebasDeRespuestas';

// The phone's disk, image encoder, network and secure store, at the edge of the module.
type MockParte = string | { uri: string };
type MockSubida = {
  archivo: string;
  url: string;
  opciones: { httpMethod?: string; uploadType?: number; headers?: Record<string, string> };
};
const mockTelefono = {
  disco: new Map<string, string>(),
  carpetas: new Set<string>(),
  redimensiones: [] as unknown[],
  guardados: [] as unknown[],
  subidas: [] as MockSubida[],
  /** The status and body text of the answer; a bare status stands for the service's reply with it. */
  contestar: (_s: MockSubida): number | [number, string] => 200,
  token: null as string | null,
  borrarFalla: false,
};

jest.mock('expo-file-system', () => {
  const unir = (partes: MockParte[]) =>
    partes
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .join('/')
      .replace(/([^:/])\/+/g, '$1/');
  class Directory {
    uri: string;
    constructor(...partes: MockParte[]) {
      this.uri = unir(partes);
    }
    get exists() {
      return mockTelefono.carpetas.has(this.uri);
    }
    create() {
      mockTelefono.carpetas.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...partes: MockParte[]) {
      this.uri = unir(partes);
      if (!this.uri.startsWith('file://')) throw new Error(`ruta inválida: ${this.uri}`);
    }
    get exists() {
      return mockTelefono.disco.has(this.uri);
    }
    private carpetaExiste(destino: File) {
      if (!mockTelefono.carpetas.has(destino.uri.slice(0, destino.uri.lastIndexOf('/'))))
        throw new Error('sin carpeta');
      if (mockTelefono.disco.has(destino.uri)) throw new Error('ya existe');
    }
    delete() {
      if (mockTelefono.borrarFalla || !mockTelefono.disco.delete(this.uri))
        throw new Error('no se pudo borrar');
    }
    async copy(destino: File) {
      this.carpetaExiste(destino);
      mockTelefono.disco.set(destino.uri, mockTelefono.disco.get(this.uri)!);
    }
    async move(destino: File) {
      await this.copy(destino);
      mockTelefono.disco.delete(this.uri);
      this.uri = destino.uri;
    }
    async upload(url: string, opciones: MockSubida['opciones']) {
      const s = { archivo: this.uri, url, opciones };
      mockTelefono.subidas.push(s);
      const c = mockTelefono.contestar(s);
      const [status, body] = Array.isArray(c)
        ? c
        : [c, c < 400 ? '{"ok":true}' : '{"error":{"mensaje":"No se pudo."}}'];
      return { status, body, headers: {} };
    }
  }
  return {
    Directory,
    File,
    Paths: { document: new Directory('file:///docs/') },
    UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  };
});

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
  ImageManipulator: {
    manipulate: (origen: string) => ({
      resize(medida: unknown) {
        mockTelefono.redimensiones.push(medida);
        return this;
      },
      release() {},
      renderAsync: async () => ({
        release() {},
        saveAsync: async (opciones: unknown) => {
          mockTelefono.guardados.push(opciones);
          const uri = `file:///cache/ImageManipulator/${mockTelefono.guardados.length}.jpg`;
          mockTelefono.disco.set(uri, `jpeg de ${origen}`);
          return { uri, width: 1, height: 1 };
        },
      }),
    }),
  },
}));

jest.mock('expo-secure-store', () => ({
  getItemAsync: async (clave: string) => (clave === 'pliro.sesion' ? mockTelefono.token : null),
}));

const CARPETA = 'file:///docs/fotos-pendientes';

beforeEach(() => {
  mockTelefono.disco.clear();
  mockTelefono.carpetas.clear();
  mockTelefono.redimensiones = [];
  mockTelefono.guardados = [];
  mockTelefono.subidas = [];
  mockTelefono.contestar = () => 200;
  mockTelefono.token = null;
  mockTelefono.borrarFalla = false;
  mockTelefono.disco.set('file:///cache/Camera/toma.jpg', 'toma');
});

describe('guardarFoto', () => {
  it.each([
    ['a landscape photo above the limit', 4000, 3000, [{ width: 1600 }]],
    ['a portrait photo above the limit', 3000, 4000, [{ height: 1600 }]],
    ['a square photo above the limit', 2000, 2000, [{ width: 1600 }]],
    ['a photo of exactly 1600 px', 1600, 900, []],
    ['a small photo', 800, 600, []],
    ['a photo of unknown height', 4000, undefined, []],
  ])('scales %s as needed', async (_c, ancho, alto, redimensiones) => {
    const lugar = await guardarFoto('file:///cache/Camera/toma.jpg', 'foto-1', ancho, alto);
    expect(mockTelefono.redimensiones).toEqual(redimensiones);
    expect(mockTelefono.guardados).toEqual([{ format: 'jpeg', compress: 0.7 }]);
    expect(lugar).toBe(`${CARPETA}/foto-1.jpg`);
    expect(mockTelefono.disco.get(lugar)).toBe('jpeg de file:///cache/Camera/toma.jpg');
  });

  it('creates the folder when missing and leaves no temporary copy', async () => {
    await guardarFoto('file:///cache/Camera/toma.jpg', 'foto-1');
    expect(mockTelefono.carpetas.has(CARPETA)).toBe(true);
    expect([...mockTelefono.disco.keys()].sort()).toEqual([
      'file:///cache/Camera/toma.jpg',
      `${CARPETA}/foto-1.jpg`,
    ]);
  });

  it('leaves one file, the newer one, when saved twice under one name', async () => {
    await guardarFoto('file:///cache/Camera/toma.jpg', 'foto-1');
    mockTelefono.disco.set('file:///cache/Camera/otra.jpg', 'otra');
    const lugar = await guardarFoto('file:///cache/Camera/otra.jpg', 'foto-1');
    expect(mockTelefono.disco.get(lugar)).toBe('jpeg de file:///cache/Camera/otra.jpg');
    expect([...mockTelefono.disco.keys()].filter((k) => k.startsWith(CARPETA))).toEqual([lugar]);
  });
});

describe('guardarPdf', () => {
  it('copies the document, keeps the source and replaces an earlier copy', async () => {
    mockTelefono.disco.set('file:///cache/DocumentPicker/a.pdf', 'primero');
    mockTelefono.disco.set('file:///cache/DocumentPicker/b.pdf', 'segundo');
    await guardarPdf('file:///cache/DocumentPicker/a.pdf', 'pdf-1');
    const lugar = await guardarPdf('file:///cache/DocumentPicker/b.pdf', 'pdf-1');
    expect(lugar).toBe(`${CARPETA}/pdf-1.pdf`);
    expect(mockTelefono.disco.get(lugar)).toBe('segundo');
    expect(mockTelefono.disco.has('file:///cache/DocumentPicker/b.pdf')).toBe(true);
  });
});

describe('subirFoto', () => {
  it.each([
    ['foto-1.jpg', 'image/jpeg'],
    ['pdf-1.pdf', 'application/pdf'],
    ['pdf-1.PDF', 'application/pdf'],
    ['pdf-1.Pdf', 'application/pdf'],
  ])('PUTs %s as %s and gives back the answer', async (nombre, tipo) => {
    mockTelefono.disco.set(`${CARPETA}/${nombre}`, 'x');
    mockTelefono.contestar = () => 201;
    expect(await subirFoto(`${CARPETA}/${nombre}`, 'https://s3.test/a')).toEqual({
      estado: 201,
      datos: { ok: true },
    });
    expect(mockTelefono.subidas).toEqual([
      {
        archivo: `${CARPETA}/${nombre}`,
        url: 'https://s3.test/a',
        opciones: { httpMethod: 'PUT', uploadType: 0, headers: { 'Content-Type': tipo } },
      },
    ]);
    // the upload itself never deletes the file
    expect(mockTelefono.disco.has(`${CARPETA}/${nombre}`)).toBe(true);
  });

  it('adds the extra headers, which may override the content type', async () => {
    mockTelefono.disco.set(`${CARPETA}/a.jpg`, 'x');
    await subirFoto(`${CARPETA}/a.jpg`, 'https://s3.test/a', {
      'Content-Type': 'image/png',
      Authorization: 'Bearer t',
    });
    expect(mockTelefono.subidas[0].opciones.headers).toEqual({
      'Content-Type': 'image/png',
      Authorization: 'Bearer t',
    });
  });

  it.each([
    ['a deleted file', `${CARPETA}/ya-no.jpg`],
    ['a location that is no path', 'nada'],
  ])('answers a local 404 for %s without any request', async (_c, lugar) => {
    expect(await subirFoto(lugar, 'https://s3.test/a')).toEqual({ estado: 404, sinArchivo: true });
    expect(mockTelefono.subidas).toEqual([]);
  });

  it('raises SinRed when the upload does not complete', async () => {
    mockTelefono.disco.set(`${CARPETA}/a.jpg`, 'x');
    mockTelefono.contestar = () => {
      throw new Error('The Internet connection appears to be offline.');
    };
    await expect(subirFoto(`${CARPETA}/a.jpg`, 'https://s3.test/a')).rejects.toBeInstanceOf(SinRed);
  });
});

describe('borrarFoto and verFoto', () => {
  it('deletes the file and never fails', async () => {
    mockTelefono.disco.set(`${CARPETA}/a.jpg`, 'x');
    await borrarFoto(`${CARPETA}/a.jpg`);
    expect(mockTelefono.disco.has(`${CARPETA}/a.jpg`)).toBe(false);
    await expect(borrarFoto(`${CARPETA}/a.jpg`)).resolves.toBeUndefined();
    await expect(borrarFoto('nada')).resolves.toBeUndefined();
    mockTelefono.disco.set(`${CARPETA}/b.jpg`, 'x');
    mockTelefono.borrarFalla = true;
    await expect(borrarFoto(`${CARPETA}/b.jpg`)).resolves.toBeUndefined();
  });

  it('shows a file from its own location', () => {
    expect(verFoto(`${CARPETA}/a.jpg`)).toBe(`${CARPETA}/a.jpg`);
  });
});

describe('direct uploads', () => {
  const lugar = `${CARPETA}/foto-1.jpg`;
  beforeEach(() => mockTelefono.disco.set(lugar, 'x'));

  it('subirAEnlace without network fails with the no-signal sentence and keeps the file', async () => {
    mockTelefono.contestar = () => {
      throw new Error('timeout');
    };
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).rejects.toEqual(
      new ErrorApi(0, 'No hay señal. Para esto hace falta internet.'),
    );
    expect(mockTelefono.disco.has(lugar)).toBe(true);
  });

  it.each([403, 404, 500])(
    'subirAEnlace answered %s deletes the file and says it did not go up',
    async (estado) => {
      mockTelefono.contestar = () => estado;
      const falla = await subirAEnlace(lugar, 'https://s3.test/a').catch((e: ErrorApi) => e);
      expect(falla).toBeInstanceOf(ErrorApi);
      expect(falla).toMatchObject({
        estado,
        message: 'El dato se guardó, pero el archivo no subió. Probá de nuevo.',
      });
      expect(mockTelefono.disco.has(lugar)).toBe(false);
    },
  );

  it.each([
    [403, true],
    [200, false],
  ])('subirAEnlace asked to keep the file on a refusal, answered %s, keeps it: %s', async (estado, queda) => {
    mockTelefono.contestar = () => estado;
    await subirAEnlace(lugar, 'https://s3.test/a', { conservarSiFalla: true }).catch(() => undefined);
    expect(mockTelefono.disco.has(lugar)).toBe(queda);
  });

  it('subirAEnlace of a file that is gone says it did not go up', async () => {
    mockTelefono.disco.delete(lugar);
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).rejects.toMatchObject({ estado: 404 });
    expect(mockTelefono.subidas).toEqual([]);
  });

  it.each([
    ['200', 200],
    ['409: the file got there on an earlier try whose answer was lost', 409],
  ])('subirAEnlace answered %s deletes the file and reports success', async (_c, estado) => {
    mockTelefono.contestar = () => estado;
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).resolves.toBeUndefined();
    expect(mockTelefono.disco.has(lugar)).toBe(false);
  });

  it('subirAEnlace resent after a lost answer reports success, not that the file did not go up', async () => {
    let recibido = false;
    mockTelefono.contestar = () => {
      if (recibido) return 409;
      recibido = true;
      throw new Error('The network connection was lost.');
    };
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).rejects.toMatchObject({ estado: 0 });
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).resolves.toBeUndefined();
    expect(mockTelefono.disco.has(lugar)).toBe(false);
  });

  // a hotel's Wi-Fi answers in the service's place: the file stays, as without signal
  it.each(PAGINAS_AJENAS)('subirAEnlace answered %s keeps the file', async (_c, estado, texto) => {
    mockTelefono.contestar = () => [estado, texto];
    await expect(subirAEnlace(lugar, 'https://s3.test/a')).rejects.toEqual(
      new ErrorApi(0, 'No hay señal. Para esto hace falta internet.'),
    );
    expect(mockTelefono.disco.has(lugar)).toBe(true);
  });

  it.each([
    ['with a session', 'llave-1', { 'Content-Type': 'image/jpeg', Authorization: 'Bearer llave-1' }],
    ['without one', null, { 'Content-Type': 'image/jpeg' }],
  ])('subirConLlave sends to the API path %s', async (_c, token, headers) => {
    mockTelefono.token = token;
    await subirConLlave(lugar, '/api/proveedor/archivos/7');
    expect(mockTelefono.subidas).toEqual([
      {
        archivo: lugar,
        url: `${API}/api/proveedor/archivos/7`,
        opciones: expect.objectContaining({ headers }),
      },
    ]);
    expect(mockTelefono.disco.has(lugar)).toBe(false);
  });
});
