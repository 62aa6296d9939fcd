// A virtualised list draws only the rows in sight, and nothing has a size in the tests: the screen's
// list is measured as a very tall screen, as a phone's layout would measure a screen, so a test's short
// list draws every row, batch after batch (50 ms each, on the tests' clock when it is a fake one).
import { act, fireEvent, screen } from 'expo-router/testing-library';

const ALTO = 100_000;
const LOTE = 50;

// jest's fake timers hang their clock on the functions they replace
const conRelojFalso = () => 'clock' in setTimeout;

export async function medirLaLista(): Promise<void> {
  const listas = screen.container.queryAll(
    (n) => typeof n.type === 'string' && /ScrollView$/.test(n.type) && typeof n.props.onLayout === 'function',
  );
  for (const lista of listas) {
    await fireEvent.layout(lista, { width: 412, height: ALTO });
    await fireEvent(lista, 'contentSizeChange', 412, ALTO);
  }
  // each batch draws a few more rows, until none is left
  for (let antes = -1, vuelta = 0; vuelta < 40; vuelta++) {
    const ahora = screen.container.queryAll(() => true).length;
    if (ahora === antes) break;
    antes = ahora;
    await act(async () => {
      if (conRelojFalso()) await jest.advanceTimersByTimeAsync(LOTE);
      else await new Promise((listo) => setTimeout(listo, LOTE));
    });
  }
}
