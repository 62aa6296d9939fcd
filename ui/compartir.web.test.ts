import { compartirPdf, compartirTexto } from './compartir.web';

// Just enough of a browser page: elements that record what is done to them.
type Elemento = Record<string, any> & { etiqueta: string };

function paginaFalsa(alImprimir: () => void = () => {}) {
  const puestos: Elemento[] = [];
  const ventana = {
    document: { title: '' },
    addEventListener: jest.fn(),
    focus: jest.fn(),
    print: jest.fn(alImprimir),
  };
  const crear = (etiqueta: string): Elemento => ({
    etiqueta,
    style: {},
    setAttribute: jest.fn(),
    click: jest.fn(),
    remove: jest.fn(),
    contentWindow: etiqueta === 'iframe' ? ventana : undefined,
  });
  const documento = {
    createElement: jest.fn(crear),
    body: {
      appendChild: jest.fn((elemento: Elemento) => {
        puestos.push(elemento);
        elemento.onload?.();
      }),
    },
  };
  Object.assign(globalThis, { document: documento });
  return { puestos, ventana };
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'document');
});

describe('compartirTexto on the web', () => {
  it('downloads the text as a file of its name and type', async () => {
    const { puestos } = paginaFalsa();
    const crearUrl = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:reporte');
    const liberar = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});

    await compartirTexto('reporte.csv', '\uFEFF"Mes";"Total"\n', 'text/csv');

    const [enlace] = puestos;
    expect(enlace).toMatchObject({ etiqueta: 'a', href: 'blob:reporte', download: 'reporte.csv' });
    expect(enlace.click).toHaveBeenCalled();
    expect(enlace.remove).toHaveBeenCalled();
    const archivo = crearUrl.mock.calls[0][0] as Blob;
    expect(archivo.type).toBe('text/csv');
    expect(new Uint8Array(await archivo.arrayBuffer()).slice(0, 3)).toEqual(
      new Uint8Array([0xef, 0xbb, 0xbf]),
    );
    jest.runAllTimers();
    expect(liberar).toHaveBeenCalledWith('blob:reporte');
  });

  it('is JSON unless told otherwise', async () => {
    paginaFalsa();
    const crearUrl = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:datos');
    await compartirTexto('Pliro - mis datos.json', '{}');
    expect((crearUrl.mock.calls[0][0] as Blob).type).toBe('application/json');
  });
});

describe('compartirPdf on the web', () => {
  it('prints the page alone, from a hidden frame titled by the file name', async () => {
    const { puestos, ventana } = paginaFalsa();
    await compartirPdf('Rendición marzo.pdf', '<h1>Rendición</h1>');
    const [marco] = puestos;
    expect(marco).toMatchObject({ etiqueta: 'iframe', srcdoc: '<h1>Rendición</h1>' });
    expect(ventana.print).toHaveBeenCalled();
    expect(ventana.document.title).toBe('Rendición marzo');
  });

  it('lets a failed print through and takes the frame away', async () => {
    const { puestos } = paginaFalsa(() => {
      throw new Error('La impresión no está disponible.');
    });
    await expect(compartirPdf('a.pdf', '<p>a</p>')).rejects.toThrow('La impresión no está disponible.');
    expect(puestos[0].remove).toHaveBeenCalled();
  });
});
