import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Sumar from '../app/sumar';
import { PORTAL } from '../core/pruebasDeRespuestas';
import { nuevaCalle, pagina, rechazo, unServicio, type CalleDePrueba } from './pruebasDeCuenta';

jest.mock('../session/calle', () => jest.requireActual('./pruebasDeCuenta').calleDePrueba);

const SUMAR = 'POST /api/proveedor/administraciones';
let servicio: ReturnType<typeof unServicio>;
let calle: CalleDePrueba;

beforeEach(() => {
  servicio = unServicio();
  calle = nuevaCalle();
});

/** «Mi cuenta», and «Sumar» opened from it. */
async function abrir() {
  const pantalla = await renderRouter(
    { 'mi-cuenta': () => <Text>pantalla mi-cuenta</Text>, sumar: Sumar },
    { initialUrl: '/mi-cuenta' },
  );
  await act(() => router.push('/sumar'));
  await screen.findByLabelText('Código (8 números)');
  return pantalla;
}

const campo = () => screen.getByLabelText('Código (8 números)');
const boton = () => screen.getByRole('button', { name: 'Sumar' });

describe('the invitation code field', () => {
  it('typing 1 to 8 in a row reads "1234 5678" and enables "Sumar"', async () => {
    await abrir();
    const usuario = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await usuario.type(campo(), '1234');
    expect(campo()).toHaveDisplayValue('1234');
    await usuario.type(campo(), '5');
    expect(campo()).toHaveDisplayValue('1234 5');
    expect(boton()).toBeDisabled();
    await usuario.type(campo(), '678');
    expect(campo()).toHaveDisplayValue('1234 5678');
    expect(boton()).toBeEnabled();
  });

  it.each([
    ['letters are dropped', 'a1b2c3d4', '1234'],
    ['a ninth digit is dropped', '123456789', '1234 5678'],
    ['a pasted code with other marks', '1234-5678', '1234 5678'],
  ])('%s: %j reads %j', async (_, tipeado, mostrado) => {
    await abrir();
    await fireEvent.changeText(campo(), tipeado);
    expect(campo()).toHaveDisplayValue(mostrado);
  });

  it('without network, says so and keeps "Sumar" disabled', async () => {
    nuevaCalle({ conRed: false });
    await abrir();
    await fireEvent.changeText(campo(), '12345678');
    expect(screen.getByText('⚠️ Sin señal')).toBeOnTheScreen();
    expect(screen.getByText('Para sumarla hace falta internet.')).toBeOnTheScreen();
    expect(boton()).toBeDisabled();
  });
});

describe('joining', () => {
  it('sends the code as shown, synchronises and goes back', async () => {
    servicio.rutas[SUMAR] = () => ({ estado: 201, datos: { ok: true } });
    const pantalla = await abrir();
    await fireEvent.changeText(campo(), '48217356');
    await fireEvent.press(boton());
    await waitFor(() => expect(pantalla.getPathname()).toBe('/mi-cuenta'));
    expect(servicio.cuerpos(SUMAR)).toEqual([{ codigo: '4821 7356' }]);
    expect(calle.sincronizadas).toBe(1);
  });

  it.each([
    [
      'the service refuses it',
      () =>
        rechazo(
          400,
          'Ese código venció: vale 7 días. Pedile uno nuevo a la administración.',
          'codigo_vencido',
        ),
      'Ese código venció: vale 7 días. Pedile uno nuevo a la administración.',
    ],
    [
      'the refusal has no sentence',
      () => ({ estado: 500, datos: { error: {} } }),
      'Algo salió mal. Probá de nuevo.',
    ],
    ['there is no signal', () => 'sin red' as const, 'No hay señal. Probá cuando tengas internet.'],
    // someone else's reply in the service's place: the code never got there
    ['a captive portal answers', () => pagina(200, PORTAL), 'No hay señal. Probá cuando tengas internet.'],
    ['a proxy answers an empty 502', () => pagina(502, ''), 'No hay señal. Probá cuando tengas internet.'],
  ])('when %s, stays with the sentence', async (_, contesta, mensaje) => {
    servicio.rutas[SUMAR] = contesta;
    const pantalla = await abrir();
    await fireEvent.changeText(campo(), '48217356');
    await fireEvent.press(boton());
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(pantalla.getPathname()).toBe('/sumar');
    expect(calle.sincronizadas).toBe(0);
    expect(boton()).toBeEnabled();
  });
});
