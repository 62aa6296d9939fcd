import { StrictMode } from 'react';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AppState, Text } from 'react-native';

import { CLAVES } from '../core/claves';
import { CalleProvider, useCalle } from './calle';
import { sesionDeOficina } from './pruebas';
import { crearSesion } from './sesion';

jest.mock('./avisos', () => ({ prepararAvisos: async () => undefined }));

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Muestra() {
  const { listo, acceso } = useCalle();
  return <Text>{listo ? acceso : 'cargando'}</Text>;
}

/** An office session restored on a phone with the lock off, and the app's lifecycle under the test's hand. */
async function montar() {
  let cambio: (estado: string) => void = () => {};
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_evento, oyente) => {
    cambio = oyente as (estado: string) => void;
    return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
  });
  const celular = sesionDeOficina();
  const sesion = crearSesion({ ...celular.deps, ahora: () => Date.now() });
  await render(
    <CalleProvider sesion={sesion}>
      <Muestra />
    </CalleProvider>,
  );
  await act(() => sesion.desbloquear());
  celular.mundo.pedidos.length = 0;
  const llevar = (estado: string) => act(async () => cambio(estado));
  return { ...celular, sesion, llevar };
}

describe('CalleProvider', () => {
  it('useCalle outside the provider is a programming error', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useCalle())).rejects.toThrow('useCalle fuera de CalleProvider');
  });

  it('restores the session once, also when the tree mounts twice', async () => {
    const { deps } = sesionDeOficina();
    const lecturas = jest.fn(deps.leerClave);
    const sesion = crearSesion({ ...deps, leerClave: lecturas });
    await render(
      <StrictMode>
        <CalleProvider sesion={sesion}>
          <Muestra />
        </CalleProvider>
      </StrictMode>,
    );
    expect(screen.getByText('pedir')).toBeOnTheScreen();
    expect(lecturas.mock.calls.filter(([clave]) => clave === CLAVES.sesion)).toHaveLength(1);
  });

  it('a trip to the background longer than the role allows asks to unlock on return; a system prompt does not', async () => {
    jest.useFakeTimers({ now: 1_000_000, doNotFake: ['nextTick', 'setImmediate'] });
    const { llevar } = await montar();

    // the notification shade or a system dialog: inactive, then active again
    await llevar('inactive');
    jest.setSystemTime(Date.now() + 31 * 60_000);
    await llevar('active');
    expect(screen.getByText('libre')).toBeOnTheScreen();

    await llevar('inactive');
    await llevar('background');
    jest.setSystemTime(Date.now() + 30 * 60_000 + 1);
    await llevar('active');
    expect(screen.getByText('pedir')).toBeOnTheScreen();
  });

  it('synchronises every 30 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const { mundo } = await montar();
    await act(() => jest.advanceTimersByTimeAsync(29_999));
    expect(mundo.rutas()).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(mundo.rutas()).toEqual(['GET /api/oficina/yo']);
  });
});
