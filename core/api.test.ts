import { act, renderHook } from '@testing-library/react-native';

import {
  api,
  cabeceraDeLlave,
  ErrorApi,
  mensajeDe,
  oficina,
  pedir,
  pedirAlServicio,
  proveedor,
  SinRed,
  useAccion,
  useDatos,
} from './api';
import { API } from './ajustes';
import { PAGINAS_AJENAS_EN_PANTALLA } from './pruebasDeRespuestas';

// Only the token is read from the stores.
const mockLlavero = { token: undefined as string | undefined };
jest.mock('./almacen', () => ({
  CLAVE_SESION: 'pliro.sesion',
  leerClave: async (clave: string) => (clave === 'pliro.sesion' ? mockLlavero.token : undefined),
}));

type Envio = {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
};
type Respondedor = (envio: Envio) => Promise<{ status: number; text: () => Promise<string> }>;

// A fake network: records every request and answers with whatever the test gives for it.
let envios: Envio[];
let responder: Respondedor;
const contesta =
  (status: number, texto = '') =>
  async () => ({ status, text: async () => texto });

beforeEach(() => {
  mockLlavero.token = undefined;
  envios = [];
  responder = contesta(200, '{}');
  global.fetch = ((url: string, init: RequestInit) => {
    const envio = { url, ...init } as Envio;
    envios.push(envio);
    return responder(envio);
  }) as typeof fetch;
});

afterEach(() => jest.useRealTimers());

// Never answers by itself; rejects as a real fetch does when its signal aborts.
const colgado: Respondedor = (envio) =>
  new Promise((_, rechazar) => envio.signal?.addEventListener('abort', () => rechazar(new Error('abort'))));

describe('pedir', () => {
  it.each([
    ['GET without token', undefined, 'GET', undefined, {}, undefined],
    ['GET with token', 'abc', 'GET', undefined, { Authorization: 'Bearer abc' }, undefined],
    ['POST {} without token', undefined, 'POST', {}, { 'Content-Type': 'application/json' }, '{}'],
    [
      'PUT with token',
      'abc',
      'PUT',
      { token: null },
      { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
      '{"token":null}',
    ],
    ['DELETE without body', 'abc', 'DELETE', undefined, { Authorization: 'Bearer abc' }, undefined],
  ] as const)(
    '%s sends exactly its headers and body',
    async (_caso, token, metodo, cuerpo, cabeceras, texto) => {
      mockLlavero.token = token;
      await pedir(metodo, '/api/proveedor/pedidos', cuerpo);
      expect(envios).toHaveLength(1);
      expect(envios[0].url).toBe(`${API}/api/proveedor/pedidos`);
      expect(envios[0].method).toBe(metodo);
      expect(envios[0].headers).toEqual(cabeceras);
      expect(envios[0].body).toBe(texto);
      if (texto === undefined) expect(envios[0]).not.toHaveProperty('body');
    },
  );

  it.each([
    ['a 204', 204, '', undefined],
    ['an HTML 502', 502, '<html><body>Bad gateway</body></html>', undefined],
    [
      'a JSON 422',
      422,
      '{"error":{"mensaje":"Falta el código."}}',
      { error: { mensaje: 'Falta el código.' } },
    ],
    ['a JSON 200', 200, '[1,2]', [1, 2]],
  ])('returns %s as a value', async (_caso, status, texto, datos) => {
    responder = contesta(status, texto);
    await expect(pedir('GET', '/x')).resolves.toEqual({ estado: status, datos });
  });

  it('raises SinRed when the connection fails', async () => {
    responder = async () => {
      throw new TypeError('Network request failed');
    };
    await expect(pedir('GET', '/x')).rejects.toBeInstanceOf(SinRed);
  });

  it.each([
    ['/api/app/entrar', 20_000],
    ['/api/app/probar/codigo', 180_000],
    ['/api/app/probar/codigo/otra', 20_000],
  ])('gives up on %s after %i ms', async (ruta, espera) => {
    jest.useFakeTimers();
    responder = colgado;
    const resultado = pedir('POST', ruta, {}).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(espera - 1);
    expect(envios[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(resultado).resolves.toBeInstanceOf(SinRed);
    expect(envios[0].signal?.aborted).toBe(true);
  });

  it('counts the body read in the time-out, even when the read ignores the abort', async () => {
    jest.useFakeTimers();
    responder = async () => ({ status: 200, text: () => new Promise<string>(() => {}) });
    const resultado = pedir('GET', '/x').catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(resultado).resolves.toBeInstanceOf(SinRed);
  });

  it('disarms the time-out once answered', async () => {
    jest.useFakeTimers();
    await pedir('GET', '/x');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('reads the token afresh for every request', async () => {
    await pedir('GET', '/x');
    mockLlavero.token = 'nuevo';
    await pedir('GET', '/x');
    expect(envios.map((e) => e.headers)).toEqual([{}, { Authorization: 'Bearer nuevo' }]);
  });
});

describe('pedirAlServicio', () => {
  it.each(PAGINAS_AJENAS_EN_PANTALLA)('raises SinRed on %s', async (_c, status, texto) => {
    responder = contesta(status, texto);
    await expect(pedirAlServicio('POST', '/x', {})).rejects.toBeInstanceOf(SinRed);
  });

  it.each([
    ['a refusal', 409, '{"error":{"mensaje":"Ya está."}}', { error: { mensaje: 'Ya está.' } }],
    ['a JSON list', 200, '[]', []],
  ])('returns %s as a value', async (_c, status, texto, datos) => {
    responder = contesta(status, texto);
    await expect(pedirAlServicio('POST', '/x', {})).resolves.toEqual({ estado: status, datos });
  });
});

it('builds the same Authorization header for uploads and images', async () => {
  await expect(cabeceraDeLlave()).resolves.toEqual({});
  mockLlavero.token = 't1';
  await expect(cabeceraDeLlave()).resolves.toEqual({ Authorization: 'Bearer t1' });
});

it.each([
  [{ estado: 422, datos: { error: { mensaje: 'Ese código ya se usó.' } } }, 'Ese código ya se usó.'],
  [{ estado: 500, datos: { error: {} } }, 'Algo salió mal. Probá de nuevo.'],
  [{ estado: 500, datos: { error: { mensaje: 5 } } }, 'Algo salió mal. Probá de nuevo.'],
  [{ estado: 500, datos: 'error' }, 'Algo salió mal. Probá de nuevo.'],
  [{ estado: 502 }, 'Algo salió mal. Probá de nuevo.'],
])('mensajeDe %o is %p', (respuesta, mensaje) => {
  expect(mensajeDe(respuesta)).toBe(mensaje);
});

describe('api', () => {
  it.each([
    ['GET', 'no body and no method', undefined, undefined],
    ['POST', 'a body and no method', { a: 1 }, undefined],
    ['PUT', 'a body and PUT', { a: 1 }, 'PUT'],
    ['DELETE', 'DELETE and no body', undefined, 'DELETE'],
  ] as const)('sends %s for %s', async (enviado, _caso, cuerpo, metodo) => {
    await api('/api/oficina/edificios', cuerpo, metodo);
    expect(envios[0].method).toBe(enviado);
  });

  it('prefixes the account paths', async () => {
    await oficina('/edificios');
    await proveedor('/yo');
    expect(envios.map((e) => e.url)).toEqual([`${API}/api/oficina/edificios`, `${API}/api/proveedor/yo`]);
  });

  // What a screen makes of each reply: the service's body, its refusal, or no signal at all (a hotel
  // or captive-portal Wi-Fi answering in the service's place).
  const SIN_SENAL = 'No hay señal. Para esto hace falta internet.';
  it.each([
    ['a captive-portal HTML 200', 200, '<!doctype html><title>Wi-Fi del hotel</title>', { sinSenal: true }],
    ['a plain text 200', 200, 'OK', { sinSenal: true }],
    ['an empty 200', 200, '', { sinSenal: true }],
    ['a 204 where none is expected', 204, '', { sinSenal: true }],
    ['a 302 HTML page', 302, '<html><a href="http://portal/">Seguir</a></html>', { sinSenal: true }],
    ['a JSON list', 200, '[{"id":1}]', { datos: [{ id: 1 }] }],
    ['a JSON object', 201, '{"id":4}', { datos: { id: 4 } }],
    ['a JSON null', 200, 'null', { datos: null }],
    [
      "a 500 with the service's error",
      500,
      '{"error":{"mensaje":"Se cayó la base."}}',
      { estado: 500, mensaje: 'Se cayó la base.' },
    ],
    [
      'a 422 with an error object and no sentence',
      422,
      '{"error":{}}',
      { estado: 422, mensaje: 'Algo salió mal. Probá de nuevo.' },
    ],
    ['a 500 without an error', 500, '{"ok":false}', { sinSenal: true }],
    ['a 400 JSON of someone else', 400, '{"message":"Bad Request"}', { sinSenal: true }],
    ['a 502 HTML page', 502, '<html><body>Bad gateway</body></html>', { sinSenal: true }],
    ['a 511 portal page', 511, '<html>Network Authentication Required</html>', { sinSenal: true }],
    ['a 401 HTML page', 401, '<html>Unauthorized</html>', { sinSenal: true }],
  ] as const)('reads %s', async (_caso, status, texto, esperado) => {
    responder = contesta(status, texto);
    const resultado = await api('/api/proveedor/cuenta').then(
      (datos) => ({ datos }),
      (e: unknown) => e,
    );
    if ('datos' in esperado) return expect(resultado).toEqual({ datos: esperado.datos });
    expect(resultado).toBeInstanceOf(ErrorApi);
    if ('sinSenal' in esperado) expect(resultado).toMatchObject({ estado: 0, message: SIN_SENAL });
    else expect(resultado).toMatchObject({ estado: esperado.estado, message: esperado.mensaje });
  });

  it.each([
    ['a 204', 204],
    ['a 304', 304],
  ])('takes an empty %s as done on a route that answers so, and nothing else empty', async (_c, status) => {
    responder = contesta(status);
    await expect(api('/x', {}, 'PUT', { vacia: true })).resolves.toBeUndefined();
    responder = contesta(200);
    await expect(api('/x', {}, 'PUT', { vacia: true })).rejects.toMatchObject({
      estado: 0,
      message: SIN_SENAL,
    });
  });

  it.each([
    [
      'a 401 with its sentence',
      contesta(401, '{"error":{"mensaje":"Tu sesión venció."}}'),
      401,
      'Tu sesión venció.',
    ],
    [
      'no network',
      async () => {
        throw new TypeError('Network request failed');
      },
      0,
      'No hay señal. Para esto hace falta internet.',
    ],
  ])('turns %s into ErrorApi', async (_caso, respondedor, estado, mensaje) => {
    responder = respondedor;
    const error = await api('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorApi);
    expect(error).toMatchObject({ estado, message: mensaje });
  });

  it("passes the route's own expectation through the account shorthands", async () => {
    responder = contesta(204);
    await expect(oficina('/x', undefined, 'DELETE', { vacia: true })).resolves.toBeUndefined();
    await expect(proveedor('/x', undefined, 'DELETE', { vacia: true })).resolves.toBeUndefined();
    await expect(proveedor('/x', undefined, 'DELETE')).rejects.toMatchObject({ estado: 0 });
  });
});

// Answers each path when the test says so.
function respuestasAMano() {
  const pendientes = new Map<string, (texto: string) => void>();
  responder = (envio) =>
    new Promise((resolver) => {
      pendientes.set(envio.url.slice(API.length), (texto) =>
        resolver({ status: 200, text: async () => texto }),
      );
    });
  return async (ruta: string, datos: unknown) => {
    await act(async () => pendientes.get(ruta)?.(JSON.stringify(datos)));
  };
}

describe('useDatos', () => {
  it('shows only the later result when the path changes during a load', async () => {
    const contestar = respuestasAMano();
    const { result, rerender } = await renderHook((ruta: string) => useDatos(ruta), { initialProps: '/a' });
    await rerender('/b');
    await contestar('/b', 'be');
    await contestar('/a', 'a');
    expect(result.current.datos).toBe('be');
    expect(envios.map((e) => e.method)).toEqual(['GET', 'GET']);
  });

  it('waits for a path, and keeps shown data next to a later error', async () => {
    const { result, rerender } = await renderHook((ruta?: string) => useDatos(ruta), {
      initialProps: undefined as string | undefined,
    });
    expect(envios).toHaveLength(0);

    responder = contesta(200, '{"n":1}');
    await act(() => rerender('/a'));
    expect(result.current).toMatchObject({ datos: { n: 1 }, error: undefined });

    responder = contesta(503, '{"error":{"mensaje":"Estamos en mantenimiento."}}');
    await act(async () => result.current.recargar());
    expect(result.current).toMatchObject({ datos: { n: 1 }, error: 'Estamos en mantenimiento.' });

    responder = contesta(200, '{"n":2}');
    await act(async () => result.current.recargar());
    expect(result.current).toMatchObject({ datos: { n: 2 }, error: undefined });
  });

  it('loads again when the reload key changes', async () => {
    const { rerender } = await renderHook((clave: number) => useDatos('/a', clave), { initialProps: 1 });
    await act(() => rerender(1));
    await act(() => rerender(2));
    expect(envios).toHaveLength(2);
  });
});

describe('useAccion', () => {
  it('is busy while the action runs and true when it completes', async () => {
    const { result } = await renderHook(() => useAccion());
    let terminar = () => {};
    let hecho: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      hecho = result.current.hacer(() => new Promise<void>((r) => (terminar = r)));
    });
    expect(result.current.ocupado).toBe(true);
    await act(async () => terminar());
    await expect(hecho).resolves.toBe(true);
    expect(result.current).toMatchObject({ ocupado: false, error: undefined });
  });

  it('shows the sentence of a failure, and clears it on the next try', async () => {
    const { result } = await renderHook(() => useAccion());
    let salio: boolean | undefined;
    await act(async () => {
      salio = await result.current.hacer(async () => {
        throw new Error('Elegí un edificio.');
      });
    });
    expect(salio).toBe(false);
    expect(result.current).toMatchObject({ ocupado: false, error: 'Elegí un edificio.' });

    await act(async () => {
      salio = await result.current.hacer(async () => {});
    });
    expect(salio).toBe(true);
    expect(result.current.error).toBeUndefined();
  });
});
