import { useState } from 'react';
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { Campo } from './campo';

function CampoConEstado({ inicial, maxLength }: { inicial: string; maxLength?: number }) {
  const [valor, setValor] = useState(inicial);
  return <Campo etiqueta="Nota" value={valor} onChangeText={setValor} maxLength={maxLength} />;
}

describe('Campo', () => {
  it('passes typing through to the change handler', async () => {
    await render(<CampoConEstado inicial="" />);
    await userEvent.setup().type(screen.getByLabelText('Nota'), 'Caño roto');
    expect(screen.getByLabelText('Nota')).toHaveDisplayValue('Caño roto');
  });

  it('refuses the 501st character of a 500-character field', async () => {
    const lleno = 'a'.repeat(500);
    await render(<CampoConEstado inicial={lleno} maxLength={500} />);
    await userEvent.setup().type(screen.getByLabelText('Nota'), 'b');
    expect(screen.getByLabelText('Nota')).toHaveDisplayValue(lleno);
  });

  it('shows its label, its help and the error line', async () => {
    await render(<Campo etiqueta="Monto" ayuda="En pesos, sin centavos." error="Poné un monto." value="" />);
    expect(screen.getByText('Monto')).toBeOnTheScreen();
    expect(screen.getByText('En pesos, sin centavos.')).toBeOnTheScreen();
    expect(screen.getByText('⛔ Poné un monto.')).toBeOnTheScreen();
  });

  it('shows no error line without an error', async () => {
    await render(<Campo etiqueta="Monto" value="" />);
    expect(screen.queryByText(/⛔/)).not.toBeOnTheScreen();
  });

  it('sends its form with Enter from one line', async () => {
    const alEnviar = jest.fn();
    await render(<Campo etiqueta="Buscar" value="" onChangeText={() => {}} alEnviar={alEnviar} />);
    await fireEvent(screen.getByLabelText('Buscar'), 'submitEditing');
    expect(alEnviar).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { key: string; ctrlKey?: boolean; metaKey?: boolean }, number]>([
    ['Enter alone is a new line', { key: 'Enter' }, 0],
    ['Ctrl+Enter sends', { key: 'Enter', ctrlKey: true }, 1],
    ['⌘+Enter sends', { key: 'Enter', metaKey: true }, 1],
    ['Ctrl with another key does nothing', { key: 'a', ctrlKey: true }, 0],
  ])('from several lines: %s', async (_caso, tecla, veces) => {
    const alEnviar = jest.fn();
    await render(<Campo etiqueta="Nota" multiline value="" onChangeText={() => {}} alEnviar={alEnviar} />);
    await fireEvent(screen.getByLabelText('Nota'), 'keyPress', {
      nativeEvent: tecla,
      preventDefault: () => {},
    });
    expect(alEnviar).toHaveBeenCalledTimes(veces);
  });
});
