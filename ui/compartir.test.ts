import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import { compartirPdf, compartirTexto } from './compartir';

// An in-memory cache folder that behaves like the phone's: create fails on an existing file.
jest.mock('expo-file-system', () => {
  const disco = new Map<string, string>();
  class File {
    uri: string;
    constructor(carpeta: { uri: string }, nombre: string) {
      this.uri = `${carpeta.uri}${nombre}`;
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
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' } }, disco };
});
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const { disco } = jest.requireMock<{ disco: Map<string, string> }>('expo-file-system');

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
  beforeEach(() => {
    jest.mocked(shareAsync).mockReset().mockResolvedValue();
    jest.mocked(printToFileAsync).mockReset();
  });

  it('prints the page to a PDF and shares that file as a PDF under the title', async () => {
    jest.mocked(printToFileAsync).mockResolvedValue({ uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 });
    await compartirPdf('Cartel de reclamos.pdf', '<h1>Reclamos</h1>');
    expect(printToFileAsync).toHaveBeenCalledWith({ html: '<h1>Reclamos</h1>' });
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/Print/abc.pdf', {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'Cartel de reclamos.pdf',
    });
  });

  it('lets a failed rendering through without opening the share sheet', async () => {
    jest.mocked(printToFileAsync).mockRejectedValue(new Error('No hay lugar.'));
    await expect(compartirPdf('a.pdf', '<p>a</p>')).rejects.toThrow('No hay lugar.');
    expect(shareAsync).not.toHaveBeenCalled();
  });
});
