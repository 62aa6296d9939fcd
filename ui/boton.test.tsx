import { render, screen, userEvent } from '@testing-library/react-native';

import { Boton } from './boton';

describe('Boton', () => {
  it('runs its action when pressed', async () => {
    const alTocar = jest.fn();
    await render(<Boton texto="Mandar" alTocar={alTocar} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Mandar' }));
    expect(alTocar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['deshabilitado', { deshabilitado: true }],
    ['cargando', { cargando: true }],
    ['cargando aunque no esté deshabilitado', { cargando: true, deshabilitado: false }],
  ])('ignores presses and is announced as disabled when %s', async (_caso, estado) => {
    const alTocar = jest.fn();
    await render(<Boton texto="Mandar" alTocar={alTocar} {...estado} />);
    const boton = screen.getByRole('button', { name: 'Mandar' });
    expect(boton).toBeDisabled();
    await userEvent.setup().press(boton);
    expect(alTocar).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of its text while cargando', async () => {
    await render(<Boton texto="Mandar" alTocar={() => {}} cargando />);
    expect(screen.queryByText('Mandar')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mandar' })).toBeBusy();
  });
});
