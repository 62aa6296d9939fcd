import { escucharAvisos, prepararAvisos } from './avisos';

type Respuesta = {
  notification: { request: { identifier: string; content: { data?: unknown } } };
  actionIdentifier: string;
};

// The phone's notification service, played by the test.
const mockTelefono = {
  permiso: true,
  token: 'tok-fcm' as unknown,
  falla: undefined as string | undefined,
  ultima: null as Respuesta | null,
  canales: [] as string[],
  categorias: [] as { id: string; acciones: string[] }[],
  oyentes: {
    respuesta: new Set<(r: Respuesta) => void>(),
    llegada: new Set<() => void>(),
    token: new Set<(t: { data: unknown }) => void>(),
  },
};

jest.mock('expo-notifications', () => {
  const paso = async <T>(nombre: string, valor: () => T): Promise<T> => {
    if (mockTelefono.falla === nombre) throw new Error(nombre);
    return valor();
  };
  const suscribir = <T>(oyentes: Set<T>, oyente: T) => {
    oyentes.add(oyente);
    return { remove: () => oyentes.delete(oyente) };
  };
  return {
    AndroidImportance: { HIGH: 6, MAX: 7 },
    setNotificationHandler: () => {},
    setNotificationChannelAsync: (id: string) => paso('canal', () => mockTelefono.canales.push(id)),
    setNotificationCategoryAsync: (id: string, acciones: { identifier: string }[]) =>
      paso('categoria', () =>
        mockTelefono.categorias.push({ id, acciones: acciones.map((a) => a.identifier) }),
      ),
    requestPermissionsAsync: () => paso('permiso', () => ({ granted: mockTelefono.permiso })),
    getDevicePushTokenAsync: () => paso('token', () => ({ type: 'android', data: mockTelefono.token })),
    getLastNotificationResponseAsync: async () => mockTelefono.ultima,
    clearLastNotificationResponseAsync: async () => {
      mockTelefono.ultima = null;
    },
    addNotificationResponseReceivedListener: (o: (r: Respuesta) => void) =>
      suscribir(mockTelefono.oyentes.respuesta, o),
    addNotificationReceivedListener: (o: () => void) => suscribir(mockTelefono.oyentes.llegada, o),
    addPushTokenListener: (o: (t: { data: unknown }) => void) => suscribir(mockTelefono.oyentes.token, o),
  };
});

const toque = (
  datos: unknown,
  accion = 'expo.modules.notifications.actions.DEFAULT',
  id = 'n1',
): Respuesta => ({
  notification: { request: { identifier: id, content: { data: datos } } },
  actionIdentifier: accion,
});

const esperar = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  Object.assign(mockTelefono, {
    permiso: true,
    token: 'tok-fcm',
    falla: undefined,
    ultima: null,
    canales: [],
    categorias: [],
  });
  Object.values(mockTelefono.oyentes).forEach((o) => o.clear());
});

describe('preparing', () => {
  it('declares both channels and the order category, and gives the token', async () => {
    await expect(prepararAvisos()).resolves.toBe('tok-fcm');
    expect(mockTelefono.canales).toEqual(['pedidos', 'urgentes']);
    expect(mockTelefono.categorias).toEqual([{ id: 'pedido', acciones: ['voy', 'paso_hoy'] }]);
  });

  it.each([
    ['permission is refused', { permiso: false }],
    ['the token is not a text', { token: { endpoint: 'x' } }],
    ['declaring a channel fails', { falla: 'canal' }],
    ['the token query fails', { falla: 'token' }],
  ])('gives no token when %s', async (_caso, telefono) => {
    Object.assign(mockTelefono, telefono);
    await expect(prepararAvisos()).resolves.toBeUndefined();
  });
});

describe('listening', () => {
  const escuchar = () => {
    const abiertas: unknown[] = [];
    const llegadas: number[] = [];
    const tokens: string[] = [];
    const dejar = escucharAvisos(
      (a) => abiertas.push(a),
      () => llegadas.push(1),
      (t) => tokens.push(t),
    );
    return { abiertas, llegadas, tokens, dejar };
  };

  it('opens the launch tap once, even when the platform also reports it to the listener', async () => {
    mockTelefono.ultima = toque({ administracion: '3', pedido: '41' }, 'paso_hoy');
    const primera = escuchar();
    mockTelefono.oyentes.respuesta.forEach((o) =>
      o(toque({ administracion: '3', pedido: '41' }, 'paso_hoy')),
    );
    await esperar();
    expect(primera.abiertas).toEqual([{ administracion: 3, pedido: 41, respuesta: 'paso_hoy' }]);
    primera.dejar();

    const segunda = escuchar();
    await esperar();
    expect(segunda.abiertas).toEqual([]);
    segunda.dejar();
  });

  it('leaves a launch tap that points nowhere untouched', async () => {
    mockTelefono.ultima = toque({ pedido: 0 });
    const { abiertas, dejar } = escuchar();
    await esperar();
    expect(abiertas).toEqual([]);
    expect(mockTelefono.ultima).not.toBeNull();
    dejar();
  });

  it('passes taps, arrivals and new tokens on until it is stopped', async () => {
    const { abiertas, llegadas, tokens, dejar } = escuchar();
    mockTelefono.oyentes.respuesta.forEach((o) => o(toque({ ruta: '/reclamos/3' }, undefined, 'n2')));
    mockTelefono.oyentes.llegada.forEach((o) => o());
    mockTelefono.oyentes.token.forEach((o) => o({ data: 'tok-nuevo' }));
    await esperar();
    expect({ abiertas, llegadas, tokens }).toEqual({
      abiertas: [{ ruta: '/reclamos/3' }],
      llegadas: [1],
      tokens: ['tok-nuevo'],
    });

    dejar();
    expect(Object.values(mockTelefono.oyentes).map((o) => o.size)).toEqual([0, 0, 0]);
  });

  it('does not open a launch tap that is answered after the listening stopped', async () => {
    mockTelefono.ultima = toque({ administracion: 3, pedido: 41 });
    const { abiertas, dejar } = escuchar();
    dejar();
    await esperar();
    expect(abiertas).toEqual([]);
    expect(mockTelefono.ultima).not.toBeNull();
  });
});
