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

  it('is read without the emoji of its text', async () => {
    await render(<Boton texto="💲 Mandar el presupuesto" alTocar={() => {}} />);
    expect(screen.getByRole('button', { name: 'Mandar el presupuesto' })).toBeOnTheScreen();
    expect(screen.getByText('💲 Mandar el presupuesto')).toBeOnTheScreen();
  });

  it.each([
    ['deshabilitado', { deshabilitado: true }, true],
    ['cargando', { deshabilitado: true, cargando: true }, false],
    ['activo', {}, false],
  ])('says what is missing only while %s', async (_caso, estado, dice) => {
    await render(<Boton texto="Mandar" alTocar={() => {}} falta="Falta el monto." {...estado} />);
    expect(screen.queryByText('Falta el monto.') !== null).toBe(dice);
    expect(screen.getByRole('button', { name: 'Mandar' }).props.accessibilityHint).toBe(
      dice ? 'Falta el monto.' : undefined,
    );
  });

  it.each([true, false])('chosen among options (%s) is announced as selected', async (elegido) => {
    await render(<Boton texto={elegido ? '✔ Plomería' : 'Plomería'} elegido={elegido} alTocar={() => {}} />);
    expect(screen.getByRole('button', { name: 'Plomería', selected: elegido })).toBeOnTheScreen();
  });
});
