import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import AcercaDe from '../app/acerca-de';
import { sitioWeb } from './acercaDe';
import { sinEmoji } from '../ui/accesible';

jest.mock('../core/ajustes', () => ({
  ...jest.requireActual('../core/ajustes'),
  VERSION: '2.4.1',
  CONTACTO: 'hola@pliro.com.ar',
  SITIO: 'https://pliro.com.ar',
  SOPORTE: 'soporte@pliro.com.ar',
}));

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('AcercaDe', () => {
  it('shows the icon, name, version and texts, and each button opens its address', async () => {
    const abrir = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(<AcercaDe />);
    expect(screen.getByLabelText('Ícono de Pliro')).toBeOnTheScreen();
    expect(screen.getByText('Pliro')).toBeOnTheScreen();
    expect(screen.getByText('Versión 2.4.1')).toBeOnTheScreen();
    expect(
      screen.getByText('Los pedidos de trabajo de los consorcios y tus trabajos propios, también sin señal.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('¿Necesitás ayuda?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Con un pedido (qué hay que hacer, cómo entrar al edificio), hablá con la administración que te lo mandó. Si la app no anda, escribinos:',
      ),
    ).toBeOnTheScreen();

    for (const boton of ['hola@pliro.com.ar', 'pliro.com.ar', 'soporte@pliro.com.ar']) {
      await fireEvent.press(screen.getByRole('button', { name: sinEmoji(boton) }));
    }
    expect(abrir.mock.calls).toEqual([
      ['mailto:hola@pliro.com.ar'],
      ['https://pliro.com.ar'],
      ['mailto:soporte@pliro.com.ar?subject=Pliro%3A%20ayuda%20con%20la%20app'],
    ]);
  });

  it('the closing line takes the year from the phone’s clock', async () => {
    jest.useFakeTimers({ now: new Date(2031, 5, 1) });
    await render(<AcercaDe />);
    expect(screen.getByText('© 2031 Ribalt')).toBeOnTheScreen();
  });
});

describe('sitioWeb', () => {
  it.each([
    ['https://pliro.com.ar', 'pliro.com.ar', 'https://pliro.com.ar'],
    ['http://pliro.com.ar/', 'pliro.com.ar', 'https://pliro.com.ar'],
    ['pliro.com.ar', 'pliro.com.ar', 'https://pliro.com.ar'],
  ])('%s reads %s and opens %s', (sitio, texto, url) => {
    expect(sitioWeb(sitio)).toEqual({ texto, url });
  });
});
