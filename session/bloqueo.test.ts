import * as LocalAuthentication from 'expo-local-authentication';
import { Linking } from 'react-native';

import { abrirAjustesDeSeguridad, celularConBloqueo, pedirBloqueo } from './bloqueo';
import * as web from './bloqueo.web';

const { SecurityLevel } = LocalAuthentication;

// The phone's side, played by the test.
const mockTelefono = {
  nivel: async (): Promise<number> => 0,
  prompt: async (_opciones: unknown): Promise<{ success: boolean }> => ({ success: true }),
};
jest.mock('expo-local-authentication', () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2, BIOMETRIC_STRONG: 3 },
  getEnrolledLevelAsync: () => mockTelefono.nivel(),
  authenticateAsync: (opciones: unknown) => mockTelefono.prompt(opciones),
}));

const falla = async (): Promise<never> => {
  throw new Error('sin hardware');
};

describe('phone lock', () => {
  it.each([
    ['nothing enrolled', async () => SecurityLevel.NONE, false],
    ['a PIN or pattern', async () => SecurityLevel.SECRET, true],
    ['a weak biometric', async () => SecurityLevel.BIOMETRIC_WEAK, true],
    ['a fingerprint', async () => SecurityLevel.BIOMETRIC_STRONG, true],
    ['a failing query', falla, false],
  ])('%s counts as a lock: %p', async (_caso, nivel, conBloqueo) => {
    mockTelefono.nivel = nivel;
    await expect(celularConBloqueo()).resolves.toBe(conBloqueo);
  });

  it('asks with the app title, a Spanish cancel button and the device credential allowed', async () => {
    const pedidos: unknown[] = [];
    mockTelefono.prompt = async (opciones) => {
      pedidos.push(opciones);
      return { success: true };
    };
    await expect(pedirBloqueo()).resolves.toBe(true);
    expect(pedidos).toEqual([
      { promptMessage: 'Abrir Pliro', cancelLabel: 'Cancelar', disableDeviceFallback: false },
    ]);
  });

  it.each([
    ['cancelled', async () => ({ success: false })],
    ['failing', falla],
  ])('a %s prompt is a refusal', async (_caso, prompt) => {
    mockTelefono.prompt = prompt;
    await expect(pedirBloqueo()).resolves.toBe(false);
  });
});

describe('the security settings', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['the Android intent opens the security settings', true, true, []],
    ["without the intent (an iPhone) the app's own settings page opens", false, true, ['app']],
    ['when neither can be opened, nothing fails', false, false, ['app']],
  ])('%s', async (_caso, intentAbre, ajustesAbren, abiertos) => {
    const intentos: string[] = [];
    const abiertas: string[] = [];
    jest.spyOn(Linking, 'sendIntent').mockImplementation(async (accion) => {
      intentos.push(accion);
      if (!intentAbre) throw new Error('Unsupported');
    });
    jest.spyOn(Linking, 'openSettings').mockImplementation(async () => {
      abiertas.push('app');
      if (!ajustesAbren) throw new Error('no');
    });
    await expect(abrirAjustesDeSeguridad()).resolves.toBeUndefined();
    expect(intentos).toEqual(['android.settings.SECURITY_SETTINGS']);
    expect(abiertas).toEqual(abiertos);
  });
});

describe('web preview', () => {
  const guardado = new Map<string, string>();
  beforeAll(() => {
    (globalThis as { window?: unknown }).window = {
      localStorage: {
        getItem: (k: string) => guardado.get(k) ?? null,
      },
    };
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it.each([
    [undefined, true, true],
    ['si', true, true],
    ['no', false, false],
    ['falla', true, false],
  ])(
    'with "pliro.vista.bloqueo" %p the phone has a lock %p and the prompt succeeds %p',
    async (texto, conBloqueo, pasa) => {
      if (texto === undefined) guardado.delete('pliro.vista.bloqueo');
      else guardado.set('pliro.vista.bloqueo', texto);
      await expect(web.celularConBloqueo()).resolves.toBe(conBloqueo);
      await expect(web.pedirBloqueo()).resolves.toBe(pasa);
    },
  );
});
