import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { abrirPdf, compartirPdf, compartirTexto } from './compartir';

// An in-memory cache folder that behaves like the phone's: create and move fail on an existing file.
jest.mock('expo-file-system', () => {
  const disco = new Map<string, string>();
  class File {
    uri: string;
    constructor(carpeta: { uri: string } | string, nombre?: string) {
      this.uri = typeof carpeta === 'string' ? carpeta : `${carpeta.uri}${nombre}`;
    }
    async move(destino: File) {
      if (!disco.has(this.uri)) throw new Error('no existe');
      if (disco.has(destino.uri)) throw new Error('ya existe');
      disco.set(destino.uri, disco.get(this.uri)!);
      disco.delete(this.uri);
      this.uri = destino.uri;
    }
    get exists() {
      return disco.has(this.uri);
    }
    delete() {
      if (!disco.delete(this.uri)) throw new Error('no existe');
    }
    create() {
      if (disco.has(this.uri)) throw new Error('ya existe');
      disco.set(this.uri, '');
    }
    async write(contenido: string) {
      if (!disco.has(this.uri)) throw new Error('no existe');
      disco.set(this.uri, contenido);
    }
    static bajados: { url: string; headers?: Record<string, string> }[] = [];
    static async downloadFileAsync(url: string, destino: File, op: { headers?: Record<string, string> }) {
      // like the phone's: it refuses to overwrite an existing file
      if (disco.has(destino.uri)) throw new Error('ya existe');
      File.bajados.push({ url, headers: op.headers });
      disco.set(destino.uri, '%PDF');
      return destino;
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, disco };
});
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const { disco, File: Archivo } = jest.requireMock<{
  disco: Map<string, string>;
  File: { bajados: { url: string; headers?: Record<string, string> }[] };
}>('expo-file-system');

describe('compartirTexto', () => {
  beforeEach(() => {
    disco.clear();
    jest.mocked(shareAsync).mockReset().mockResolvedValue();
  });

  it('writes the file in the cache under its exact name and shares it with its type and name', async () => {
    await compartirTexto('Pliro - mis datos.json', '{\n "a": 1\n}');
    expect(disco.get('file:///cache/Pliro - mis datos.json')).toBe('{\n "a": 1\n}');
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/Pliro - mis datos.json', {
      mimeType: 'application/json',
      dialogTitle: 'Pliro - mis datos.json',
    });
  });

  it.each([
    ['Trabajos Torre 1/2 2026-01.csv', 'Trabajos Torre 1-2 2026-01.csv'],
    ['../../secreto', '-..-secreto'],
    ['..', 'archivo'],
  ])('keeps %p one file of the cache folder', async (nombre, enDisco) => {
    await compartirTexto(nombre, 'x', 'text/csv');
    expect([...disco.keys()]).toEqual([`file:///cache/${enDisco}`]);
  });

  it('takes the type it is given', async () => {
    await compartirTexto('reporte.csv', '\uFEFF"a";"b"\n', 'text/csv');
    expect(jest.mocked(shareAsync).mock.calls[0][1]).toMatchObject({ mimeType: 'text/csv' });
  });

  it('called twice with the same name replaces the earlier content', async () => {
    await compartirTexto('reporte.csv', 'una versión bastante más larga\n', 'text/csv');
    await compartirTexto('reporte.csv', 'corta\n', 'text/csv');
    expect(disco.get('file:///cache/reporte.csv')).toBe('corta\n');
  });

  it('finishes only when the share sheet returns, and lets its failure through', async () => {
    jest.mocked(shareAsync).mockRejectedValue(new Error('No se pudo compartir.'));
    await expect(compartirTexto('reporte.csv', 'x')).rejects.toThrow('No se pudo compartir.');
  });
});

describe('compartirPdf', () => {
  /** The printer's own file, under a random name in its own folder. */
  const imprimeEn = (uri: string) =>
    jest.mocked(printToFileAsync).mockImplementation(async () => {
      disco.set(uri, '%PDF-1.4');
      return { uri, numberOfPages: 1 };
    });

  beforeEach(() => {
    disco.clear();
    jest.mocked(shareAsync).mockReset().mockResolvedValue();
    jest.mocked(printToFileAsync).mockReset();
  });

  it('prints the page and shares the PDF as a PDF under the title, as its file name too', async () => {
    imprimeEn('file:///cache/Print/3F2A9C.pdf');
    await compartirPdf('Cartel Torre Arenales.pdf', '<h1>Reclamos</h1>');
    expect(printToFileAsync).toHaveBeenCalledWith({ html: '<h1>Reclamos</h1>' });
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/Cartel Torre Arenales.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Cartel Torre Arenales.pdf',
    });
    // moved, not copied: the printer's file does not stay behind
    expect([...disco.entries()]).toEqual([['file:///cache/Cartel Torre Arenales.pdf', '%PDF-1.4']]);
  });

  it.each([
    ['Trabajos Torre 1/2 2026-01.pdf', 'Trabajos Torre 1-2 2026-01.pdf'],
    ['../Cartel.pdf', '-Cartel.pdf'],
  ])('keeps %p one file of the cache folder', async (titulo, enDisco) => {
    imprimeEn('file:///cache/Print/abc.pdf');
    await compartirPdf(titulo, '<p>a</p>');
    expect([...disco.keys()]).toEqual([`file:///cache/${enDisco}`]);
    expect(jest.mocked(shareAsync).mock.calls[0][1]).toMatchObject({ dialogTitle: titulo });
  });

  it('printed twice under the same title, shares the newer one', async () => {
    imprimeEn('file:///cache/Print/uno.pdf');
    await compartirPdf('Cartel Torre.pdf', '<p>uno</p>');
    disco.set('file:///cache/Cartel Torre.pdf', 'el de antes');
    imprimeEn('file:///cache/Print/dos.pdf');
    await compartirPdf('Cartel Torre.pdf', '<p>dos</p>');
    expect(disco.get('file:///cache/Cartel Torre.pdf')).toBe('%PDF-1.4');
    expect(shareAsync).toHaveBeenCalledTimes(2);
  });

  it('lets a failed rendering through without opening the share sheet', async () => {
    jest.mocked(printToFileAsync).mockRejectedValue(new Error('No hay lugar.'));
    await expect(compartirPdf('a.pdf', '<p>a</p>')).rejects.toThrow('No hay lugar.');
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('abrirPdf', () => {
  beforeEach(() => {
    disco.clear();
    Archivo.bajados.length = 0;
    jest.mocked(shareAsync).mockReset().mockResolvedValue();
  });

  it("fetches the service's file with the session's header into the cache and shares it as a PDF", async () => {
    const llave = { Authorization: 'Bearer x' };
    await abrirPdf('https://api.example/api/oficina/fotos/9', llave, 'Presupuesto 1/2.pdf');
    await abrirPdf('https://api.example/api/oficina/fotos/9', llave, 'Presupuesto 1/2.pdf');
    expect(Archivo.bajados).toEqual([
      { url: 'https://api.example/api/oficina/fotos/9', headers: llave },
      { url: 'https://api.example/api/oficina/fotos/9', headers: llave },
    ]);
    expect(shareAsync).toHaveBeenLastCalledWith('file:///cache/Presupuesto 1-2.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Presupuesto 1/2.pdf',
    });
  });
});
