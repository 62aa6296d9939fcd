import { render, screen } from '@testing-library/react-native';

import { medidaDeQr, Qr } from './qr';

// 55 characters need a version 4 code: 33 modules per side
const ENLACE = 'https://pliro.com.ar/reclamos/edificio-1234567890abcdef';

describe('Qr', () => {
  it.each([
    [33, 240, 6, 210],
    [25, 240, 8, 216],
    [21, 240, 10, 230],
    [33, 100, 2, 70],
  ])('%i modules in %i points use %i-point modules, %i in all', (n, lado, modulo, total) => {
    expect(medidaDeQr(n, lado)).toEqual({ modulo, total });
  });

  it('draws a 33-module code at the default 240 points as 210 points with the quiet zone', async () => {
    await render(<Qr texto={ENLACE} />);
    expect(screen.getByRole('image', { name: `Código QR de ${ENLACE}` })).toHaveStyle({
      width: 210,
      height: 210,
    });
  });

  it('takes the side it is given', async () => {
    await render(<Qr texto={ENLACE} lado={120} />);
    expect(screen.getByRole('image', { name: `Código QR de ${ENLACE}` })).toHaveStyle({ width: 105 });
  });

  it('shows nothing while there is no text to encode', async () => {
    await render(<Qr texto="" />);
    expect(screen.queryByRole('image')).not.toBeOnTheScreen();
  });
});
