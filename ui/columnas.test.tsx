import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { DosColumnas } from './columnas';

let mockEscritorio = false;
jest.mock('./escritorio', () => ({ useEscritorio: () => mockEscritorio }));

describe('DosColumnas', () => {
  it.each<[string, boolean, string | undefined]>([
    ['a phone keeps one field under the other, with no box around them', false, undefined],
    ['a desk puts the fields side by side, wrapping two to a row', true, 'row'],
  ])('%s', async (_caso, enEscritorio, direccion) => {
    mockEscritorio = enEscritorio;
    await render(
      <DosColumnas>
        <Text>Nombre</Text>
        <Text>Dirección</Text>
        <Text>Localidad</Text>
      </DosColumnas>,
    );
    const fila = screen.queryByTestId('dos-columnas');
    expect(fila ? StyleSheet.flatten(fila.props.style).flexDirection : undefined).toBe(direccion);
    // every field is there, in its order, either way
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'Nombre',
      'Dirección',
      'Localidad',
    ]);
  });
});
