import { useState } from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { Elegir, type Opcion } from './elegir';

const RUBROS: Opcion[] = [
  { valor: 7, texto: 'Plomería' },
  { valor: 12, texto: 'Electricidad' },
  { valor: 'gas', texto: 'Gas' },
];

function ElegirConEstado({ inicial, vacio }: { inicial?: string; vacio?: string }) {
  const [valor, setValor] = useState(inicial);
  return <Elegir etiqueta="Rubro" opciones={RUBROS} valor={valor} alCambiar={setValor} vacio={vacio} />;
}

describe('Elegir', () => {
  it.each<[string, Opcion[], number | string]>([
    ['the text 12 chooses the number 12', RUBROS, '12'],
    ['the number 12 chooses the text 12', [{ valor: '12', texto: 'Electricidad' }], 12],
  ])('%s', async (_caso, opciones, valor) => {
    await render(<Elegir etiqueta="Rubro" opciones={opciones} valor={valor} alCambiar={() => {}} />);
    expect(screen.getByRole('button', { name: 'Rubro: Electricidad' })).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Rubro: Electricidad' }));
    expect(screen.getByRole('button', { name: 'Electricidad', selected: true })).toBeOnTheScreen();
  });

  it('without vacio and without a match reads "Elegir…" and offers no empty choice', async () => {
    await render(<Elegir etiqueta="Rubro" opciones={RUBROS} valor="99" alCambiar={() => {}} />);
    expect(screen.getByText('Elegir…')).toBeOnTheScreen();
    await userEvent.setup().press(screen.getByRole('button', { name: 'Rubro: elegir' }));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Rubro: elegir',
      'Plomería',
      'Electricidad',
      'Gas',
      'Cerrar',
    ]);
  });

  it('chooses an option, hands its value as text and closes', async () => {
    const alCambiar = jest.fn();
    const user = userEvent.setup();
    await render(<Elegir etiqueta="Rubro" opciones={RUBROS} alCambiar={alCambiar} />);
    await user.press(screen.getByRole('button', { name: 'Rubro: elegir' }));
    await user.press(screen.getByRole('button', { name: 'Electricidad' }));
    expect(alCambiar).toHaveBeenCalledWith('12');
    expect(screen.queryByRole('button', { name: 'Cerrar' })).not.toBeOnTheScreen();
  });

  it('offers the empty choice first when vacio is given, and it clears the choice', async () => {
    const user = userEvent.setup();
    await render(<ElegirConEstado inicial="7" vacio="Sin rubro" />);
    await user.press(screen.getByRole('button', { name: 'Rubro: Plomería' }));
    expect(screen.getAllByRole('button')[1]).toHaveAccessibleName('Sin rubro');
    await user.press(screen.getByRole('button', { name: 'Sin rubro' }));
    expect(screen.getByRole('button', { name: 'Rubro: Sin rubro' })).toBeOnTheScreen();
    expect(screen.getByText('Sin rubro')).toBeOnTheScreen();
  });

  it('"Cerrar" closes the panel without a change', async () => {
    const user = userEvent.setup();
    await render(<ElegirConEstado inicial="gas" />);
    await user.press(screen.getByRole('button', { name: 'Rubro: Gas' }));
    await user.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('button', { name: 'Gas', selected: true })).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Rubro: Gas' })).toBeOnTheScreen();
  });

  it('the back action closes the panel without a change', async () => {
    const alCambiar = jest.fn();
    await render(<Elegir etiqueta="Rubro" opciones={RUBROS} valor={7} alCambiar={alCambiar} />);
    await userEvent.setup().press(screen.getByRole('button', { name: 'Rubro: Plomería' }));
    const [panel] = screen.container.queryAll((nodo) => nodo.type === 'Modal');
    await fireEvent(panel, 'requestClose');
    expect(screen.queryByRole('button', { name: 'Plomería', selected: true })).not.toBeOnTheScreen();
    expect(alCambiar).not.toHaveBeenCalled();
  });
});
