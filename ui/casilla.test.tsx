import { render, screen, userEvent } from '@testing-library/react-native';

import { Casilla } from './casilla';

describe('Casilla', () => {
  it.each([
    [false, '☐', true],
    [true, '☑', false],
  ])('marcada %s shows %s and a press asks for %s', async (marcada, marca, pedido) => {
    const alCambiar = jest.fn();
    await render(<Casilla texto="Urgente" marcada={marcada} alCambiar={alCambiar} />);
    const casilla = screen.getByRole('checkbox', { name: 'Urgente', checked: marcada });
    expect(screen.getByText(marca)).toBeOnTheScreen();
    await userEvent.setup().press(casilla);
    expect(alCambiar).toHaveBeenCalledWith(pedido);
  });
});
