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
  type Nodo = {
    textContent?: string;
    style: Record<string, string>;
    hijos: Nodo[];
    onclick?: () => void;
    setAttribute: () => void;
    append: (...n: Nodo[]) => void;
    remove: () => void;
    teclas?: (e: { key: string; preventDefault: () => void }) => void;
    addEventListener: (tipo: string, f: Nodo['teclas']) => void;
    focus: () => void;
  };
  const guardado = new Map<string, string>();
  let pagina: Nodo[] = [];
  const documento: { activeElement?: Nodo } = {};
  const nodo = (): Nodo => {
    const n: Nodo = {
      style: {},
      hijos: [],
      setAttribute: () => {},
      append: (...hijos) => n.hijos.push(...hijos),
      remove: () => (pagina = pagina.filter((p) => p !== n)),
      addEventListener: (tipo, f) => {
        if (tipo === 'keydown') n.teclas = f;
      },
      focus: () => (documento.activeElement = n),
    };
    return n;
  };
  const apretar = (key: string) => pagina[0].teclas?.({ key, preventDefault: () => {} });
  const enFoco = () => documento.activeElement?.textContent;
  const botones = (n: Nodo): Nodo[] => [...(n.onclick ? [n] : []), ...n.hijos.flatMap(botones)];
  const tocar = (texto: string) =>
    pagina
      .flatMap(botones)
      .find((b) => b.textContent === texto)
      ?.onclick?.();

  beforeAll(() => {
    (globalThis as { window?: unknown }).window = {
      localStorage: { getItem: (k: string) => guardado.get(k) ?? null },
    };
    (globalThis as { document?: unknown }).document = Object.assign(documento, {
      createElement: nodo,
      body: { append: (n: Nodo) => pagina.push(n) },
    });
  });
  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
    delete (globalThis as { document?: unknown }).document;
  });
  beforeEach(() => {
    pagina = [];
  });

  it.each([
    ['sola', true, true],
    ['no', false, false],
    ['falla', true, false],
  ])(
    'with "pliro.vista.bloqueo" %p the phone has a lock %p and the prompt succeeds %p',
    async (texto, conBloqueo, pasa) => {
      guardado.set('pliro.vista.bloqueo', texto);
      await expect(web.celularConBloqueo()).resolves.toBe(conBloqueo);
      await expect(web.pedirBloqueo()).resolves.toBe(pasa);
      expect(pagina).toHaveLength(0);
    },
  );

  it.each([
    [undefined, 'Usar huella o PIN', true],
    ['si', 'Usar huella o PIN', true],
    ['si', 'Cancelar', false],
  ])('with %p the prompt waits on the page until "%s" is clicked', async (texto, boton, pasa) => {
    if (texto === undefined) guardado.delete('pliro.vista.bloqueo');
    else guardado.set('pliro.vista.bloqueo', texto);
    await expect(web.celularConBloqueo()).resolves.toBe(true);
    let resultado: boolean | undefined;
    const pedido = web.pedirBloqueo().then((r) => (resultado = r));
    await Promise.resolve();
    expect(resultado).toBeUndefined();
    expect(pagina).toHaveLength(1);
    tocar(boton);
    await pedido;
    expect(resultado).toBe(pasa);
    expect(pagina).toHaveLength(0);
  });

  it('holds the keyboard as the system prompt does: focus on it, Tab goes round, Escape cancels', async () => {
    guardado.set('pliro.vista.bloqueo', 'si');
    const antes = nodo();
    antes.textContent = 'Desbloquear';
    antes.focus();
    const pedido = web.pedirBloqueo();
    expect(enFoco()).toBe('Usar huella o PIN');
    apretar('Tab');
    expect(enFoco()).toBe('Cancelar');
    apretar('Tab');
    expect(enFoco()).toBe('Usar huella o PIN');
    apretar('Escape');
    await expect(pedido).resolves.toBe(false);
    expect(pagina).toHaveLength(0);
    expect(enFoco()).toBe('Desbloquear');
  });
});
