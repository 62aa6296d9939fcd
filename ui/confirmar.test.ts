import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { confirmar } from './confirmar';

type Alerta = {
  titulo?: string | null;
  mensaje?: string | null;
  botones: AlertButton[];
  opciones?: AlertOptions;
};

// The system alert, held open so that a test can choose for the user.
function alertaAbierta(): Alerta {
  const llamada = jest.mocked(Alert.alert).mock.calls.at(-1)!;
  const [titulo, mensaje, botones = [], opciones] = llamada;
  return { titulo, mensaje, botones, opciones };
}

describe('confirmar', () => {
  beforeEach(() => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('shows the title, the message, "No" to cancel and the yes button as destructive', () => {
    void confirmar('Borrar técnico', 'Ya no va a ver tus pedidos.', 'Borrar');
    const { titulo, mensaje, botones } = alertaAbierta();
    expect([titulo, mensaje]).toEqual(['Borrar técnico', 'Ya no va a ver tus pedidos.']);
    expect(botones.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Borrar', 'destructive'],
    ]);
  });

  it('reads "Sí" on the yes button by default', () => {
    void confirmar('Cancelar pedido', '¿Seguro?');
    expect(alertaAbierta().botones[1].text).toBe('Sí');
  });

  it.each<[string, (alerta: Alerta) => void, boolean]>([
    ['the yes button', (a) => a.botones[1].onPress?.(), true],
    ['"No"', (a) => a.botones[0].onPress?.(), false],
    ['a dismissal', (a) => a.opciones?.onDismiss?.(), false],
  ])('finishes after %s with %s', async (_caso, elegir, resultado) => {
    const respuesta = confirmar('Cancelar pedido', '¿Seguro?');
    elegir(alertaAbierta());
    await expect(respuesta).resolves.toBe(resultado);
  });

  it('can be dismissed by tapping outside', () => {
    void confirmar('Cancelar pedido', '¿Seguro?');
    expect(alertaAbierta().opciones?.cancelable).toBe(true);
  });
});
