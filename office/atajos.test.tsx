import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ATAJOS, BotonDeAtajos, CLAVE_DE_ATAJOS, SIN_ATAJOS, TarjetaDeAtajos, olvidarAtajos } from './atajos';

// the settings' card and the board's own switch side by side, as the two screens share the one setting
const Ambos = () => (
  <>
    <TarjetaDeAtajos />
    <BotonDeAtajos />
  </>
);

beforeEach(async () => {
  olvidarAtajos();
  await AsyncStorage.clear();
});

describe('the shortcuts switch', () => {
  it.each([
    ['the settings card', 0],
    ['the board', 1],
  ])('switched off from %s is off in both places and stays off in the next app run', async (_caso, cual) => {
    await render(<Ambos />);
    expect(screen.getByText(ATAJOS)).toBeOnTheScreen();
    await fireEvent.press(screen.getAllByRole('button', { name: 'Apagar los atajos' })[cual]);
    expect(screen.getAllByRole('button', { name: 'Prender los atajos' })).toHaveLength(2);
    expect(screen.getByText(SIN_ATAJOS)).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(CLAVE_DE_ATAJOS)).toBe('false');

    await screen.unmount();
    olvidarAtajos();
    await render(<Ambos />);
    await waitFor(() => expect(screen.getByText(SIN_ATAJOS)).toBeOnTheScreen());
    expect(screen.getAllByRole('button', { name: 'Prender los atajos' })).toHaveLength(2);
  });

  it('keeps a switch made before the stored setting was read', async () => {
    await AsyncStorage.setItem(CLAVE_DE_ATAJOS, 'true');
    await render(<Ambos />);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Apagar los atajos' })[0]);
    await waitFor(() => expect(screen.getByText(SIN_ATAJOS)).toBeOnTheScreen());
    expect(screen.queryByText(ATAJOS)).toBeNull();
  });
});
