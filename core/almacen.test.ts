import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  alCambiarLaRed,
  borrarBorradores,
  borrarClave,
  claveDeAyuda,
  CLAVES,
  guardar,
  guardarBorrador,
  guardarClave,
  hayRed,
  leer,
  leerBorrador,
  leerClave,
  leerConPrefijo,
  leerParaCambiar,
  nuevoUid,
  tipoDeCuenta,
} from './almacen';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('node:crypto').randomUUID() }));
jest.mock('expo-secure-store', () => {
  const guardado = new Map<string, string>();
  return {
    getItemAsync: async (k: string) => guardado.get(k) ?? null,
    setItemAsync: async (k: string, v: string) => void guardado.set(k, v),
    deleteItemAsync: async (k: string) => void guardado.delete(k),
  };
});

// A stand-in for the platform's network state: tests set what the next query answers.
const mockRed = {
  consulta: async (): Promise<unknown> => ({ isConnected: true, isInternetReachable: true }),
  oyentes: new Set<(estado: unknown) => void>(),
};
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    fetch: () => mockRed.consulta(),
    addEventListener: (oyente: (estado: unknown) => void) => {
      mockRed.oyentes.add(oyente);
      return () => mockRed.oyentes.delete(oyente);
    },
  },
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  borrarBorradores();
});

describe('JSON store', () => {
  it('gives back what was stored', async () => {
    await guardar(CLAVES.yo, { id: 7, nombre: 'Ana', dias: [1, 2] });
    await expect(leer(CLAVES.yo, null)).resolves.toEqual({ id: 7, nombre: 'Ana', dias: [1, 2] });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{roto'],
    ['empty text', ''],
  ])('reads the default when the key is %s', async (_caso, texto) => {
    if (texto !== undefined) await AsyncStorage.setItem(CLAVES.pedidos, texto);
    await expect(leer(CLAVES.pedidos, [])).resolves.toEqual([]);
  });

  it('reads the default when the store itself fails', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disco'));
    await expect(leer(CLAVES.cola, 'nada')).resolves.toBe('nada');
  });

  it('lets a failing read through where a change would otherwise overwrite the list', async () => {
    await guardar(CLAVES.cola, [{ id: 'a' }]);
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disco'));
    await expect(leerParaCambiar(CLAVES.cola, [])).rejects.toThrow('disco');
    await expect(leerParaCambiar(CLAVES.cola, [])).resolves.toEqual([{ id: 'a' }]);
    await AsyncStorage.setItem(CLAVES.cola, '{roto');
    await expect(leerParaCambiar(CLAVES.cola, [])).resolves.toEqual([]);
  });

  it('reads every value under a prefix, leaving out damaged ones and the old whole-list key', async () => {
    await guardar('calle.cola.a', { id: 'a' });
    await guardar('calle.cola.b', { id: 'b' });
    await AsyncStorage.setItem('calle.cola.roto', '{roto');
    await guardar(CLAVES.cola, [{ id: 'vieja' }]);
    await guardar('calle.subidas.x', { uid: 'x' });
    const valores = (await leerConPrefijo('calle.cola.')) as { id: string }[];
    expect(valores.map((v) => v.id).sort()).toEqual(['a', 'b']);
    await expect(leerConPrefijo('nada.')).resolves.toEqual([]);
  });

  it('lets a failing listing through: an outbox read as empty would send and show nothing', async () => {
    jest.mocked(AsyncStorage.getAllKeys).mockRejectedValueOnce(new Error('disco'));
    await expect(leerConPrefijo('calle.cola.')).rejects.toThrow('disco');
  });

  it('reports a failing write to its caller', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('lleno'));
    await expect(guardar(CLAVES.cola, [])).rejects.toThrow('lleno');
  });
});

describe('secure store', () => {
  it('reads absent for a missing key and after removal', async () => {
    await expect(leerClave(CLAVES.sesion)).resolves.toBeUndefined();
    await guardarClave(CLAVES.sesion, 'tok');
    await expect(leerClave(CLAVES.sesion)).resolves.toBe('tok');
    await borrarClave(CLAVES.sesion);
    await borrarClave(CLAVES.sesion);
    await expect(leerClave(CLAVES.sesion)).resolves.toBeUndefined();
  });

  it.each([
    [undefined, 'proveedor'],
    ['oficina', 'oficina'],
    ['proveedor', 'proveedor'],
    ['Oficina', 'proveedor'],
    ['', 'proveedor'],
  ])('the account kind %p reads as %s', async (guardado, tipo) => {
    if (guardado === undefined) await borrarClave(CLAVES.tipo);
    else await guardarClave(CLAVES.tipo, guardado);
    expect(tipoDeCuenta(await leerClave(CLAVES.tipo))).toBe(tipo);
  });
});

describe('drafts', () => {
  it('returns a stored empty text rather than the default, until they are forgotten', () => {
    const clave = claveDeAyuda('proveedor', 12, 'pregunta');
    expect(leerBorrador(clave, 'nada')).toBe('nada');
    guardarBorrador(clave, '');
    expect(leerBorrador(clave, 'nada')).toBe('');
    borrarBorradores();
    expect(leerBorrador(clave, 'nada')).toBe('nada');
  });

  it('keys help drafts by kind and person, empty when unknown', () => {
    expect(claveDeAyuda('oficina', 3, 'respuestas')).toBe('ayuda:oficina:3:respuestas');
    expect(claveDeAyuda(undefined, null, 'pedido')).toBe('ayuda:::pedido');
  });
});

it('makes distinct identifiers of the form prefix-uuid', () => {
  const a = nuevoUid('foto');
  const b = nuevoUid('foto');
  expect(a).toMatch(/^foto-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(a).not.toBe(b);
});

// the network module is loaded on first use: a listener is added once it has come
const cargada = () => new Promise((listo) => setImmediate(listo));

describe('network rule', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
    [{ isConnected: null, isInternetReachable: null }, false],
  ])('%o has network: %s', async (estado, esperado) => {
    mockRed.consulta = async () => estado;
    await expect(hayRed()).resolves.toBe(esperado);

    const vistos: boolean[] = [];
    const dejar = alCambiarLaRed((hay) => vistos.push(hay));
    await cargada();
    mockRed.oyentes.forEach((oyente) => oyente(estado));
    dejar();
    mockRed.oyentes.forEach((oyente) => oyente(estado));
    expect(vistos).toEqual([esperado]);
  });

  it('a listener dropped before the network module has loaded is never added', async () => {
    const vistos: boolean[] = [];
    alCambiarLaRed((hay) => vistos.push(hay))();
    await cargada();
    expect(mockRed.oyentes.size).toBe(0);
  });

  it('answers true when the query fails', async () => {
    mockRed.consulta = async () => {
      throw new Error('sin servicio');
    };
    await expect(hayRed()).resolves.toBe(true);
  });
});
