import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { colaEnElAlmacen } from '../core/pruebasDeAlmacen';
import type { Pendiente } from '../core/tipos';
import { CalleProvider } from '../session/calle';
import { sesionDeProveedor } from '../session/pruebas';
import { crearSesion } from '../session/sesion';
import { BarraInferior, lineaDeBarra } from './barraDeEnvios';
import { tonos } from './tema';

// no push registration in these tests
jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const entrada = (id: string, rechazado?: string): Pendiente => ({
  id,
  metodo: 'POST',
  ruta: `/api/proveedor/pedidos/3/41/${id}`,
  cuerpo: {},
  fotos: [],
  que: id,
  creado: 1,
  ...(rechazado ? { rechazado } : {}),
});

describe('lineaDeBarra', () => {
  const tres = [entrada('a'), entrada('b', 'No.'), entrada('c')];
  it.each<[string, Pendiente[], number, boolean, boolean, string]>([
    ['refused first, whatever else', tres, 1, false, true, '⛔ 1 sin poder mandar · tocá para ver'],
    [
      'no signal with things waiting',
      [entrada('a'), entrada('b')],
      0,
      false,
      false,
      '📵 Sin señal · 2 por mandar (se manda solo)',
    ],
    ['sending, files counted', [entrada('a')], 2, true, true, '⏳ Mandando 3…'],
    ['waiting', [], 1, true, false, '⏳ 1 por mandar'],
    ['nothing waiting, with signal', [], 0, true, true, '✅ Todo enviado'],
    ['nothing waiting, without signal', [], 0, false, false, '📵 Sin señal · todo guardado'],
  ])('%s', (_, pendientes, fotosPorSubir, conRed, mandando, texto) => {
    expect(lineaDeBarra({ pendientes, fotosPorSubir, conRed, mandando }).texto).toBe(texto);
  });
});

describe('BarraInferior', () => {
  async function mostrar(datos: Record<string, unknown>) {
    const { deps } = sesionDeProveedor(datos);
    // locked: no run changes what the phone holds while the bar is looked at
    const sesion = crearSesion(deps);
    const pantalla = await renderRouter(
      {
        _layout: () => (
          <CalleProvider sesion={sesion}>
            <BarraInferior />
          </CalleProvider>
        ),
        index: () => <Text>inicio</Text>,
        pendientes: () => <Text>lo que falta</Text>,
      },
      { initialUrl: '/' },
    );
    await act(() => sesion.cargar());
    return pantalla;
  }

  it('turns red while something was refused, and opens the outbox', async () => {
    const pantalla = await mostrar(
      colaEnElAlmacen(
        [entrada('a'), entrada('b', 'No.'), entrada('c')],
        [{ uid: 'x-f1', archivo: '/f.jpg', url: null, vence: 0 }],
      ),
    );
    const barra = screen.getByRole('button', { name: '1 sin poder mandar · tocá para ver' });
    expect(barra).toHaveStyle({ backgroundColor: tonos.alerta[100], borderColor: tonos.alerta[900] });
    await fireEvent.press(barra);
    expect(pantalla.getPathname()).toBe('/pendientes');
  });

  it('is white with a graphite border otherwise', async () => {
    await mostrar(colaEnElAlmacen([entrada('a')]));
    expect(screen.getByRole('button', { name: '1 por mandar' })).toHaveStyle({
      backgroundColor: tonos.base[50],
      borderColor: tonos.grafito[500],
    });
  });
});
