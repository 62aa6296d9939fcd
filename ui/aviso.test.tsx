import { render, screen } from '@testing-library/react-native';

import { Texto } from './texto';
import { Aviso, type TipoDeAviso } from './aviso';

describe('Aviso', () => {
  it.each<[TipoDeAviso, string]>([
    ['atencion', '⚠️ Sin señal'],
    ['error', '⛔ Sin señal'],
    ['bien', '✅ Sin señal'],
    ['info', 'ℹ️ Sin señal'],
  ])('puts the mark of %s in front of the title', async (tipo, linea) => {
    await render(<Aviso tipo={tipo} titulo="Sin señal" />);
    expect(screen.getByText(linea)).toBeOnTheScreen();
  });

  it('shows its children under the title', async () => {
    await render(
      <Aviso tipo="info" titulo="Cómo sigue">
        <Texto>La administración te avisa.</Texto>
      </Aviso>,
    );
    expect(screen.getByText('ℹ️ Cómo sigue')).toBeOnTheScreen();
    expect(screen.getByText('La administración te avisa.')).toBeOnTheScreen();
  });
});

describe('Aviso, read aloud', () => {
  // the box is a live region around its title and children, not one element: its buttons stay reachable
  it.each<[TipoDeAviso, string | undefined, string | undefined]>([
    ['error', 'alert', 'assertive'],
    ['bien', 'status', 'polite'],
    ['atencion', undefined, undefined],
    ['info', undefined, undefined],
  ])('%s: role %s, read %s', async (tipo, rol, vivo) => {
    await render(<Aviso tipo={tipo} titulo="No se pudo guardar." />);
    const caja = screen.getByText(/No se pudo guardar\.$/).parent;
    expect([caja?.props.role, caja?.props['aria-live']]).toEqual([rol, vivo]);
  });
});
