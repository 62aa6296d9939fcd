import { AppState, type AppStateStatus } from 'react-native';

import type { Leer } from '../core/eventos';
import { abrirEnVivo, alCambiarEnVivo } from './enVivo';

// The app's side of the live stream: what an event sets going, and that it is open only in the foreground.

jest.mock('../core/almacen', () => ({ CLAVE_SESION: 'pliro.sesion', leerClave: async () => 'llave' }));
jest.mock('../core/ajustes', () => ({ API: 'https://api.pliro.test' }));

let alCambiarEstado: (estado: AppStateStatus) => void;
beforeEach(() => {
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_evento, oyente) => {
    alCambiarEstado = oyente as typeof alCambiarEstado;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

/** A stream as fetch hands it over: a body that the test writes event by event, and the requests made. */
function servicio() {
  const abiertas: { init: Parameters<Leer>[1]; escribir: (texto: string) => void }[] = [];
  const leer: Leer = async (_url, init) => {
    let escribir!: (texto: string) => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        escribir = (texto) => c.enqueue(new TextEncoder().encode(texto));
        init.signal.addEventListener('abort', () => c.error(new Error('abortado')));
      },
    });
    abiertas.push({ init, escribir: (t) => escribir(t) });
    return { status: 200, headers: { get: () => null }, body };
  };
  return { leer, abiertas };
}

const hasta = async (cumple: () => boolean) => {
  while (!cumple()) await new Promise((listo) => setImmediate(listo));
};

it('synchronises at the connection and at each change, and the board hears each change', async () => {
  const { leer, abiertas } = servicio();
  const sincronizar = jest.fn();
  const tablero = jest.fn();
  const dejarTablero = alCambiarEnVivo(tablero);
  const cerrar = abrirEnVivo(sincronizar, leer);
  await hasta(() => abiertas.length === 1);
  expect(abiertas[0].init.headers).toMatchObject({
    Authorization: 'Bearer llave',
    Accept: 'text/event-stream',
  });
  abiertas[0].escribir('retry: 3000\n\nid: a-1\nevent: listo\ndata: pedidos\n\n');
  await hasta(() => sincronizar.mock.calls.length === 1);
  // a heartbeat is no change; an event cut in two pieces is one
  abiertas[0].escribir(': latido\n\nid: a-2\nevent: cam');
  abiertas[0].escribir('bio\ndata: pedidos\n\n');
  await hasta(() => sincronizar.mock.calls.length === 2);
  expect(tablero).toHaveBeenCalledTimes(2);
  dejarTablero();
  cerrar();
  expect(abiertas[0].init.signal.aborted).toBe(true);
});

it('closes the stream in the background and opens a new one on coming back', async () => {
  const { leer, abiertas } = servicio();
  const cerrar = abrirEnVivo(() => {}, leer);
  await hasta(() => abiertas.length === 1);
  abiertas[0].escribir('id: a-7\nevent: listo\ndata: pedidos\n\n');
  await new Promise((listo) => setImmediate(listo));
  alCambiarEstado('background');
  expect(abiertas[0].init.signal.aborted).toBe(true);
  alCambiarEstado('inactive');
  alCambiarEstado('active');
  await hasta(() => abiertas.length === 2);
  // a new reader: whatever was missed, the «listo» of the new stream synchronises it
  expect(abiertas[1].init.headers['Last-Event-ID']).toBeUndefined();
  cerrar();
});
