import { readdirSync } from 'node:fs';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Contenido } from '../app/_layout';
import { CLAVES } from '../core/claves';
import type { Apertura } from './apertura';
import { CalleProvider } from './calle';
import { sesionDeOficina, sesionDeProveedor, unCelular } from './pruebas';
import { NO_SE_PUDO_ABRIR } from '../ui/pantallaQueFallo';
import { crearSesion, type Sesion } from './sesion';

// The platform's notification listening, replaced by a switchboard the tests drive.
const mockAvisos = {
  escuchando: false,
  alAbrir: (_: Apertura) => {},
  alLlegar: () => {},
  alToken: (_: string) => {},
};
jest.mock('./avisos', () => ({
  instalarPresentacionDeAvisos: () => {},
  escucharAvisos: (alAbrir: (a: Apertura) => void, alLlegar: () => void, alToken: (t: string) => void) => {
    Object.assign(mockAvisos, { escuchando: true, alAbrir, alLlegar, alToken });
    return () => {
      mockAvisos.escuchando = false;
    };
  },
}));

jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));
const { hide: soltarLaPantallaDeArranque } = jest.requireMock<{ hide: jest.Mock }>('expo-splash-screen');

// every route of the app, as a screen that shows its own name
const RUTAS: string[] = readdirSync('app', { recursive: true, encoding: 'utf8' })
  .filter((archivo) => archivo.endsWith('.tsx') && !archivo.endsWith('_layout.tsx'))
  .map((archivo) => archivo.replace(/\.tsx$/, ''));

/** Every route shows its own name; the root is the shell around a session of the test's phone. */
async function abrir(
  sesion: Sesion,
  initialUrl = '/',
  propias: Record<string, () => React.JSX.Element> = {},
) {
  const rutas: Record<string, () => React.JSX.Element> = {
    _layout: () => (
      <CalleProvider sesion={sesion}>
        <Contenido />
      </CalleProvider>
    ),
  };
  for (const ruta of RUTAS) rutas[ruta] = propias[ruta] ?? (() => <Text>{`pantalla ${ruta}`}</Text>);
  const pantalla = await renderRouter(rutas, { initialUrl });
  await act(() => sesion.cargar());
  await avanzar(0);
  return pantalla;
}

// renderRouter runs on jest's fake clock
const avanzar = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const enPantalla = (ruta: string) =>
  waitFor(() => expect(screen.getByText(`pantalla ${ruta}`)).toBeOnTheScreen());

/** A session on a phone whose build needs no lock: restored straight inside. */
const libre = ({ deps }: ReturnType<typeof unCelular>) => crearSesion({ ...deps, sinBloqueo: true });

beforeEach(() => soltarLaPantallaDeArranque.mockClear());
afterEach(() => jest.restoreAllMocks());

describe('the shell', () => {
  it('shows only a spinner until the session is restored', async () => {
    const sesion = crearSesion(unCelular().deps);
    await renderRouter(
      {
        _layout: () => (
          <CalleProvider sesion={{ ...sesion, cargar: () => new Promise(() => {}) }}>
            <Contenido />
          </CalleProvider>
        ),
        entrar: () => <Text>pantalla entrar</Text>,
      },
      { initialUrl: '/entrar' },
    );
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    expect(screen.queryByText('pantalla entrar')).toBeNull();
    // the phone's launch screen stays over it meanwhile
    expect(soltarLaPantallaDeArranque).not.toHaveBeenCalled();
  });

  it('signed out: only the sign-in screens, "entrar" first, no bottom bar', async () => {
    const pantalla = await abrir(crearSesion(unCelular().deps), '/tecnicos');
    await enPantalla('entrar');
    expect(soltarLaPantallaDeArranque).toHaveBeenCalled();
    await act(() => router.push('/ayuda'));
    await enPantalla('entrar');
    expect(pantalla.getPathname()).toBe('/entrar');
    expect(screen.queryByText('✅ Todo enviado')).toBeNull();
  });

  it.each([
    ['a provider', sesionDeProveedor, '/'],
    ['an office user', sesionDeOficina, '/oficina'],
  ])(
    '%s locked sees only the lock screen, and unlocking leads home whatever was open',
    async (_, celular, inicio) => {
      const sesion = crearSesion(celular().deps);
      const pantalla = await abrir(sesion, '/tecnicos');
      await enPantalla('bloqueado');
      await act(() => router.push('/ayuda'));
      await enPantalla('bloqueado');

      await act(() => sesion.desbloquear());
      await waitFor(() => expect(pantalla.getPathname()).toBe(inicio));
    },
  );

  it('a provider is kept out of the office and gets the bottom bar', async () => {
    const pantalla = await abrir(libre(sesionDeProveedor()), '/oficina/tablero');
    await waitFor(() => expect(pantalla.getPathname()).toBe('/'));
    await act(() => router.push('/oficina/reclamos'));
    await waitFor(() => expect(pantalla.getPathname()).toBe('/'));

    await fireEvent.press(screen.getByRole('button', { name: 'Todo enviado' }));
    await waitFor(() => expect(pantalla.getPathname()).toBe('/pendientes'));
  });

  it('an office user outside its screens is moved to /oficina, and has no bottom bar', async () => {
    const pantalla = await abrir(libre(sesionDeOficina()), '/oficina/tablero');
    await waitFor(() => expect(pantalla.getPathname()).toBe('/oficina'));
    await act(() => router.push('/oficina/tablero'));
    await enPantalla('oficina/tablero');
    await act(() => router.push('/tecnicos'));
    await waitFor(() => expect(pantalla.getPathname()).toBe('/oficina'));
    expect(screen.queryByText('✅ Todo enviado')).toBeNull();
  });

  it('a help screen reached in the first 1500 ms gives way to home; later visits stay', async () => {
    const pantalla = await abrir(libre(sesionDeProveedor()), '/ayuda');
    await enPantalla('index');

    await avanzar(1_400);
    await act(() => router.push('/acerca-de'));
    await avanzar(49);
    expect(pantalla.getPathname()).toBe('/acerca-de');
    await avanzar(1);
    expect(pantalla.getPathname()).toBe('/');

    await avanzar(60_000);
    await act(() => router.push('/ayuda'));
    await avanzar(1_000);
    expect(pantalla.getPathname()).toBe('/ayuda');
  });

  it('a screen that fails to load shows the sentence and "Probar de nuevo" in its place, under the header and above the bar', async () => {
    let falla = true;
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await abrir(libre(sesionDeProveedor()), '/', {
      pendientes: () => {
        if (falla) throw new Error('Loading module /_expo/static/js/web/pendientes-1.js failed.');
        return <Text>pantalla pendientes</Text>;
      },
    });
    await enPantalla('index');
    await act(() => router.push('/pendientes'));
    await waitFor(() => expect(screen.getByText(`⛔ ${NO_SE_PUDO_ABRIR}`)).toBeOnTheScreen());
    expect(screen.getByRole('button', { name: 'Todo enviado' })).toBeOnTheScreen();

    falla = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Probar de nuevo' }));
    await enPantalla('pendientes');
    expect(screen.queryByText(`⛔ ${NO_SE_PUDO_ABRIR}`)).toBeNull();
  });

  it('an office user signing out goes back to the welcome screen and stops listening to notifications', async () => {
    const sesion = libre(sesionDeOficina());
    await abrir(sesion, '/oficina');
    await waitFor(() => expect(mockAvisos.escuchando).toBe(true));
    await act(() => sesion.salir());
    await enPantalla('entrar');
    expect(mockAvisos.escuchando).toBe(false);
  });
});

describe('notifications while inside', () => {
  it('a provider\'s "voy" button opens the order with that answer chosen', async () => {
    const pantalla = await abrir(libre(sesionDeProveedor()), '/');
    await waitFor(() => expect(mockAvisos.escuchando).toBe(true));
    await act(async () => mockAvisos.alAbrir({ administracion: 3, pedido: 41, respuesta: 'voy' }));
    await waitFor(() => expect(pantalla.getPathname()).toBe('/pedido/3/41'));
    expect(pantalla.getSearchParams()).toMatchObject({ adm: '3', id: '41', respuesta: 'voy' });
  });

  it('an office tap on a panel path opens the matching screen', async () => {
    const pantalla = await abrir(libre(sesionDeOficina()), '/oficina');
    await waitFor(() => expect(mockAvisos.escuchando).toBe(true));
    await act(async () => mockAvisos.alAbrir({ ruta: '/pedidos/57/historial' }));
    await waitFor(() => expect(pantalla.getPathname()).toBe('/oficina/pedido/57'));
  });

  it('an arrival synchronises and a new token is sent for the account kind', async () => {
    const celular = sesionDeProveedor();
    await abrir(libre(celular), '/');
    await waitFor(() => expect(mockAvisos.escuchando).toBe(true));
    celular.mundo.pedidos.length = 0;
    await act(async () => mockAvisos.alLlegar());
    await waitFor(() => expect(celular.mundo.rutas()).toContain('GET /api/proveedor/pedidos'));
    await act(async () => mockAvisos.alToken('renovado'));
    await waitFor(() =>
      expect(celular.mundo.pedidos).toContainEqual(
        expect.objectContaining({
          metodo: 'PUT',
          ruta: '/api/proveedor/aviso',
          cuerpo: { token: 'renovado', plataforma: 'android' },
        }),
      ),
    );
    expect(celular.mundo.llaves.get(CLAVES.tipo)).toBe('proveedor');
  });
});
