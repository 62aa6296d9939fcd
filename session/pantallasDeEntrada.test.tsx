import { router } from 'expo-router';
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { BackHandler, Linking } from 'react-native';

import Activar from '../app/activar';
import Entrar from '../app/entrar';
import EntrarEquipo from '../app/entrar-equipo';
import EntrarMail from '../app/entrar-mail';
import Probar from '../app/probar';
import { API, WEB } from '../core/ajustes';
import { type Contesta, PORTAL, porLaRed } from '../core/pruebasDeRespuestas';
import { sinEmoji } from '../ui/accesible';
import { escucharAnuncios } from '../ui/anuncios';

// ── Fakes at the module edges: the service, the session's sign-in operations, the phone's model ──

type Pedido = { metodo: string; ruta: string; cuerpo?: unknown };

const mockServicio = {
  pedidos: [] as Pedido[],
  rutas: {} as Record<string, (cuerpo: unknown) => Contesta | Promise<Contesta>>,
};

// The service behind `fetch`, so the app's own client reads its replies; a `texto` goes as it is, as a
// captive portal's page would.
function servirPorLaRed() {
  global.fetch = (async (url: string, init: RequestInit = {}) => {
    const ruta = url.slice(API.length);
    const cuerpo = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    mockServicio.pedidos.push({ metodo: init.method ?? 'GET', ruta, cuerpo });
    const atender = mockServicio.rutas[ruta];
    const contesta = atender ? await atender(cuerpo) : { estado: 404 };
    return porLaRed(contesta);
  }) as unknown as typeof fetch;
}

const mockCalle = {
  activar: jest.fn<Promise<string | undefined>, [string, string, string, number]>(),
  activarEquipo: jest.fn<Promise<string | undefined>, [string]>(),
  entrarConLlave: jest.fn<Promise<void>, [string, string]>(),
};
jest.mock('./calle', () => ({ useCalle: () => mockCalle }));

// the phone's secure store, where the mark the service hands out is kept between sign-ins
const mockLlavero = new Map<string, string>();
jest.mock('../core/llavero', () => ({
  leerSeguro: async (clave: string) => mockLlavero.get(clave) ?? null,
  guardarSeguro: async (clave: string, texto: string) => void mockLlavero.set(clave, texto),
  borrarSeguro: async (clave: string) => void mockLlavero.delete(clave),
}));

const mockModelo = { valor: 'motorola moto g54' as string | undefined };
jest.mock('./bloqueo', () => ({ modeloDelCelular: async () => mockModelo.valor }));

// The system back button: every listener the screens and the navigator add, the newest asked first.
let escuchasDeAtras: (() => boolean | null | undefined)[];
const atras = () =>
  act(() => {
    [...escuchasDeAtras].reverse().some((escucha) => escucha());
  });

const AVISO = { texto: 'Guardamos tu número para mandarte los pedidos.', version: 3 };

beforeEach(() => {
  mockLlavero.clear();
  mockServicio.pedidos = [];
  servirPorLaRed();
  mockServicio.rutas = { '/api/app/privacidad': () => ({ estado: 200, datos: AVISO }) };
  mockCalle.activar.mockReset().mockResolvedValue(undefined);
  mockCalle.activarEquipo.mockReset().mockResolvedValue(undefined);
  mockCalle.entrarConLlave.mockReset().mockResolvedValue(undefined);
  mockModelo.valor = 'motorola moto g54';
  escuchasDeAtras = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, escucha) => {
    escuchasDeAtras.push(escucha as () => boolean);
    return { remove: () => void escuchasDeAtras.splice(escuchasDeAtras.indexOf(escucha as never), 1) };
  });
});

afterEach(() => jest.restoreAllMocks());

const RUTAS = {
  entrar: Entrar,
  activar: Activar,
  'entrar-equipo': EntrarEquipo,
  'entrar-mail': EntrarMail,
  probar: Probar,
};

/** Opens the welcome screen and, when given, pushes the screen under test on top of it. */
async function abrir(ruta?: string) {
  const pantalla = await renderRouter(RUTAS, { initialUrl: '/entrar' });
  if (ruta) await act(() => router.push(ruta));
  return pantalla;
}

const usuario = () => userEvent.setup();
const boton = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);
const tocar = (nombre: string) => usuario().press(boton(nombre));
const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(campo(etiqueta), texto);

/** Waits for the second step of a mail sign-in, types the mailed code and enters. */
async function mandarCodigo(codigo = '123456') {
  await screen.findByLabelText('El código');
  await escribir('El código', codigo);
  await tocar('Entrar');
}

// ── Welcome ──

describe('Entrar', () => {
  it('greets and splits the two kinds of account', async () => {
    await abrir();
    expect(screen.getByText('PLIRO · RIBALT')).toBeOnTheScreen();
    expect(screen.getByText('Hola')).toBeOnTheScreen();
    expect(
      screen.getByText('Los pedidos de trabajo de los consorcios y tus trabajos propios, en el celular.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Soy técnico o proveedor')).toBeOnTheScreen();
    expect(screen.getByText('Soy de una administración')).toBeOnTheScreen();
  });

  it.each([
    ['Tengo un código de invitación', '/activar', {}],
    ['Ya tengo cuenta: entrar con mi mail', '/probar', { para: 'proveedor', entrar: '1' }],
    ['Tengo un código de «Mi celular»', '/entrar-equipo', {}],
    ['Entrar con mi mail y mi contraseña', '/entrar-mail', {}],
  ])('"%s" opens %s on top of the welcome screen', async (texto, ruta, parametros) => {
    const pantalla = await abrir();
    await tocar(texto);
    expect(pantalla.getPathname()).toBe(ruta);
    expect(pantalla.getSearchParams()).toEqual(parametros);
    await tocar('Volver');
    expect(pantalla.getPathname()).toBe('/entrar');
  });
});

// ── Provider activation ──

async function llenarActivacion({ celular = '11 1234-5678', codigo = '12345678', nombre = '' } = {}) {
  await abrir('/activar');
  await screen.findByText('Aviso de privacidad');
  await escribir('Tu número de celular', celular);
  await escribir('Código (8 números)', codigo);
  if (nombre) await escribir('Tu nombre (si es la primera vez)', nombre);
  await usuario().press(screen.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' }));
}

describe('Activar', () => {
  it('asks for the privacy notice once and shows it with its box unticked', async () => {
    await abrir('/activar');
    expect(await screen.findByText(AVISO.texto)).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Leí y acepto el aviso de privacidad' })).not.toBeChecked();
    expect(screen.getByText('☐')).toBeOnTheScreen();
    expect(mockServicio.pedidos).toEqual([{ metodo: 'GET', ruta: '/api/app/privacidad', cuerpo: undefined }]);
    expect(boton('Seguir: revisar mis datos')).toBeDisabled();
  });

  it('shows the invitation code as four digits, a space and four more while typing', async () => {
    await abrir('/activar');
    const codigo = campo('Código (8 números)');
    await usuario().type(codigo, '1234-5678');
    expect(codigo).toHaveDisplayValue('1234 5678');
    await fireEvent.changeText(codigo, '1234 56789');
    expect(codigo).toHaveDisplayValue('1234 5678');
    await fireEvent.changeText(codigo, '1234 ');
    expect(codigo).toHaveDisplayValue('1234');
  });

  it('lets the user go on with a 10-digit phone, a full code, the box ticked and the notice', async () => {
    await llenarActivacion();
    expect(screen.getByText('☑')).toBeOnTheScreen();
    expect(boton('Seguir: revisar mis datos')).toBeEnabled();
  });

  it.each([
    ['a phone of 7 digits among blanks and dashes', { celular: ' 123-45 67 ' }],
    ['a code of 7 digits', { codigo: '1234567' }],
  ])('keeps the way on closed with %s', async (_caso, datos) => {
    await llenarActivacion(datos);
    expect(boton('Seguir: revisar mis datos')).toBeDisabled();
  });

  it.each([
    [
      'the service does not give the notice',
      () => ({ estado: 503, datos: { error: { mensaje: 'Volvé en un rato.' } } }),
      undefined,
    ],
    [
      'there is no network',
      () => 'sin red' as const,
      'No hay señal. Para entrar la primera vez hace falta internet.',
    ],
    [
      'a captive portal answers',
      () => ({ estado: 200, texto: PORTAL }),
      'No hay señal. Para entrar la primera vez hace falta internet.',
    ],
    [
      'a proxy answers an empty 503',
      () => ({ estado: 503 }),
      'No hay señal. Para entrar la primera vez hace falta internet.',
    ],
  ])('without a notice, because %s, there is nothing to accept', async (_caso, contesta, mensaje) => {
    mockServicio.rutas['/api/app/privacidad'] = contesta;
    await abrir('/activar');
    await escribir('Tu número de celular', '11 1234-5678');
    await escribir('Código (8 números)', '12345678');
    await waitFor(() => expect(mockServicio.pedidos).toHaveLength(1));
    expect(screen.queryByText('Aviso de privacidad')).not.toBeOnTheScreen();
    expect(screen.queryByRole('checkbox')).not.toBeOnTheScreen();
    if (mensaje) expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(boton('Seguir: revisar mis datos')).toBeDisabled();
  });

  it('keeps the way on closed while the notice is still on its way', async () => {
    mockServicio.rutas['/api/app/privacidad'] = () => new Promise(() => {});
    await abrir('/activar');
    await escribir('Tu número de celular', '11 1234-5678');
    await escribir('Código (8 números)', '12345678');
    expect(boton('Seguir: revisar mis datos')).toBeDisabled();
  });

  it.each([
    ['', 'el que cargó quien te invitó'],
    ['   ', 'el que cargó quien te invitó'],
    ['  Juan Pérez ', 'Juan Pérez'],
  ])('reviews the data as typed, with the name %j shown as %j', async (nombre, visto) => {
    await llenarActivacion({ celular: '11 1234-5678', nombre });
    await tocar('Seguir: revisar mis datos');
    expect(
      screen.getByText(
        '⚠️ Estos datos no se pueden cambiar después: el cambio hay que pedirlo. Revisalos antes de seguir.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Revisá tus datos')).toBeOnTheScreen();
    expect(screen.getByText('Tu número de celular: 11 1234-5678')).toBeOnTheScreen();
    expect(screen.getByText(`Tu nombre: ${visto}`)).toBeOnTheScreen();
  });

  it('activates with the phone as typed, the code with its space, the name as typed and the version', async () => {
    await llenarActivacion({ celular: '+54 9 11 1234-5678', codigo: '1234-5678', nombre: ' Ana ' });
    await tocar('Seguir: revisar mis datos');
    await tocar('Confirmar');
    expect(mockCalle.activar).toHaveBeenCalledWith('+54 9 11 1234-5678', '1234 5678', ' Ana ', 3);
    expect(screen.queryByText(/⛔/)).not.toBeOnTheScreen();
  });

  it.each([
    ['a refusal', 'El código ya se usó.'],
    ['no network', 'No hay señal. Probá cuando tengas internet.'],
    ['a session without its list', 'Entraste, pero no se pudo traer tu lista. Probá de nuevo con señal.'],
  ])('shows the sentence of %s in the review, and "Seguir" clears it', async (_caso, mensaje) => {
    mockCalle.activar.mockResolvedValue(mensaje);
    await llenarActivacion();
    await tocar('Seguir: revisar mis datos');
    await tocar('Confirmar');
    expect(screen.getByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(screen.getByText('Revisá tus datos')).toBeOnTheScreen();
    await tocar('Volver');
    expect(screen.getByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    await tocar('Seguir: revisar mis datos');
    expect(screen.queryByText(`⛔ ${mensaje}`)).not.toBeOnTheScreen();
  });

  it('shows a spinner on "Confirmar" and ignores more taps while it activates', async () => {
    let terminar: (mensaje?: string) => void = () => {};
    mockCalle.activar.mockReturnValue(new Promise((listo) => (terminar = listo)));
    await llenarActivacion();
    await tocar('Seguir: revisar mis datos');
    await tocar('Confirmar');
    expect(boton('Confirmar')).toBeBusy();
    await usuario().press(boton('Confirmar'));
    expect(mockCalle.activar).toHaveBeenCalledTimes(1);
    await act(async () => terminar('El código venció.'));
    expect(boton('Confirmar')).not.toBeBusy();
    expect(screen.getByText('⛔ El código venció.')).toBeOnTheScreen();
  });

  it.each([
    ['"Volver"', () => tocar('Volver')],
    ['the system back button', atras],
  ])('%s in the review goes back to the form with everything kept', async (_caso, volver) => {
    const pantalla = await abrir('/activar');
    await screen.findByText('Aviso de privacidad');
    await escribir('Tu número de celular', '11 1234-5678');
    await escribir('Código (8 números)', '12345678');
    await escribir('Tu nombre (si es la primera vez)', 'Ana');
    await usuario().press(screen.getByRole('checkbox'));
    await tocar('Seguir: revisar mis datos');
    await volver();
    expect(pantalla.getPathname()).toBe('/activar');
    expect(campo('Tu número de celular')).toHaveDisplayValue('11 1234-5678');
    expect(campo('Código (8 números)')).toHaveDisplayValue('1234 5678');
    expect(campo('Tu nombre (si es la primera vez)')).toHaveDisplayValue('Ana');
    expect(screen.getByRole('checkbox')).toBeChecked();
    expect(screen.getByText(AVISO.texto)).toBeOnTheScreen();
    expect(boton('Seguir: revisar mis datos')).toBeEnabled();
    expect(mockServicio.pedidos).toHaveLength(1);
  });

  it('leaves for the welcome screen with the system back button in the form', async () => {
    const pantalla = await abrir('/activar');
    await atras();
    expect(pantalla.getPathname()).toBe('/entrar');
  });
});

// ── Office phone code ──

describe('EntrarEquipo', () => {
  it.each([
    ['eight letters and digits in small letters with a blank', 'ab12 cd34', 'AB12-CD34', true],
    ['ten characters with dashes', 'ab-12-cd-34-ef', 'AB12-CD34', true],
    ['seven characters', 'ab12cd3', 'AB12-CD3', false],
  ])('typing %s shows the code in capitals with its dash', async (_caso, texto, visto, activo) => {
    await abrir('/entrar-equipo');
    expect(screen.getByText('Equipo de la administración')).toBeOnTheScreen();
    await escribir('Código de «Mi celular» (8 letras)', texto);
    expect(campo('Código de «Mi celular» (8 letras)')).toHaveDisplayValue(visto);
    expect(boton('Activar').props.accessibilityState.disabled).toBe(!activo);
  });

  it.each([
    ['/entrar-equipo', 'Código de «Mi celular» (8 letras)'],
    ['/activar', 'Código (8 números)'],
  ])('%s leaves a pasted code whole for the reformatting to shorten', async (ruta, etiqueta) => {
    await abrir(ruta);
    expect(campo(etiqueta).props.maxLength).toBeUndefined();
  });

  it('activates with the code as shown, with its dash', async () => {
    await abrir('/entrar-equipo');
    await escribir('Código de «Mi celular» (8 letras)', 'ab12cd34');
    await tocar('Activar');
    expect(mockCalle.activarEquipo).toHaveBeenCalledWith('AB12-CD34');
    expect(screen.queryByText(/⛔/)).not.toBeOnTheScreen();
  });

  it.each([
    'El código no existe o venció.',
    'No hay señal. Probá cuando tengas internet.',
    'Entraste, pero no se pudo traer tu cuenta. Probá de nuevo con señal.',
  ])('shows "%s" when the sign-in gives it back', async (mensaje) => {
    let terminar: (mensaje?: string) => void = () => {};
    mockCalle.activarEquipo.mockReturnValue(new Promise((listo) => (terminar = listo)));
    await abrir('/entrar-equipo');
    await escribir('Código de «Mi celular» (8 letras)', 'ab12cd34');
    await tocar('Activar');
    expect(boton('Activar')).toBeBusy();
    await act(async () => terminar(mensaje));
    expect(screen.getByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(boton('Activar')).not.toBeBusy();
  });
});

// ── Office mail and password ──

async function primerPasoDeOficina({
  administracion = 'sur',
  email = 'ana@sur.com',
  clave = 'secreta',
} = {}) {
  await abrir('/entrar-mail');
  await escribir('La dirección de tu panel', administracion);
  await escribir('Tu mail', email);
  await escribir('Tu contraseña', clave);
}

describe('EntrarMail', () => {
  beforeEach(() => {
    mockServicio.rutas['/api/app/oficina/entrar'] = () => ({ estado: 200, datos: { token: 'corto-1' } });
    mockServicio.rutas['/api/app/oficina/codigo'] = () => ({ estado: 200, datos: { token: 'sesion-1' } });
  });

  it.each([
    ['everything typed', true, true, {}],
    ['a panel address of blanks', false, false, { administracion: '  ' }],
    ['a mail of blanks', false, false, { email: ' ' }],
    ['no password', false, true, { clave: '' }],
  ])(
    'with %s, "Seguir" enabled: %s, "¿Olvidaste tu contraseña?" enabled: %s',
    async (_caso, seguir, olvide, datos) => {
      await primerPasoDeOficina(datos);
      expect(boton('Seguir').props.accessibilityState.disabled).toBe(!seguir);
      expect(boton('¿Olvidaste tu contraseña?').props.accessibilityState.disabled).toBe(!olvide);
    },
  );

  it('sends the mark this phone keeps with the password and «olvidé», and keeps the one the code hands out', async () => {
    mockLlavero.set('pliro.marca', 'marca-de-antes');
    mockServicio.rutas['/api/app/oficina/olvide'] = () => ({
      estado: 200,
      datos: { mensaje: 'Mirá tu mail.' },
    });
    mockServicio.rutas['/api/app/oficina/codigo'] = () => ({
      estado: 200,
      datos: { token: 'sesion-1', marca: 'marca-nueva' },
    });
    await primerPasoDeOficina();
    await tocar('¿Olvidaste tu contraseña?');
    await screen.findByText('ℹ️ Mirá tu mail.');
    await tocar('Seguir');
    await mandarCodigo();
    await waitFor(() => expect(mockCalle.entrarConLlave).toHaveBeenCalledWith('sesion-1', 'oficina'));
    const marcas = mockServicio.pedidos.map((p) => [p.ruta, (p.cuerpo as { marca?: string }).marca]);
    expect(marcas).toEqual([
      ['/api/app/oficina/olvide', 'marca-de-antes'],
      ['/api/app/oficina/entrar', 'marca-de-antes'],
      ['/api/app/oficina/codigo', undefined],
    ]);
    expect(mockLlavero.get('pliro.marca')).toBe('marca-nueva');
  });

  it('tells which domain the panel address goes before', async () => {
    await abrir('/entrar-mail');
    expect(screen.getByText('La parte de antes de .pliro.com.ar')).toBeOnTheScreen();
  });

  it('hides the password until asked to show it', async () => {
    await primerPasoDeOficina();
    expect(campo('Tu contraseña')).toHaveProp('secureTextEntry', true);
    await tocar('👁 Mostrar la contraseña');
    expect(campo('Tu contraseña')).toHaveProp('secureTextEntry', false);
    await tocar('🙈 Ocultar la contraseña');
    expect(campo('Tu contraseña')).toHaveProp('secureTextEntry', true);
  });

  it('signs in with what was typed, surrounding blanks included, then the mailed code and the phone', async () => {
    await primerPasoDeOficina({ administracion: ' sur ', email: ' ana@sur.com', clave: ' clave ' });
    await tocar('Seguir');
    expect(
      await screen.findByText('Te mandamos un código de 6 números a tu mail. Mirá también en Spam.'),
    ).toBeOnTheScreen();
    await mandarCodigo();
    expect(mockServicio.pedidos).toEqual([
      {
        metodo: 'POST',
        ruta: '/api/app/oficina/entrar',
        cuerpo: { administracion: ' sur ', email: ' ana@sur.com', clave: ' clave ' },
      },
      {
        metodo: 'POST',
        ruta: '/api/app/oficina/codigo',
        cuerpo: { administracion: ' sur ', token: 'corto-1', codigo: '123456', modelo: 'motorola moto g54' },
      },
    ]);
    expect(mockCalle.entrarConLlave).toHaveBeenCalledWith('sesion-1', 'oficina');
  });

  it.each([
    [
      'a refusal',
      { estado: 401, datos: { error: { mensaje: 'El mail o la contraseña no son esos.' } } },
      'El mail o la contraseña no son esos.',
    ],
    [
      'a refusal without a sentence',
      { estado: 422, datos: { error: {} } },
      'Algo salió mal. Probá de nuevo.',
    ],
    ['no network', 'sin red' as const, 'No hay señal. Para esto hace falta internet.'],
    [
      'a captive portal’s page',
      { estado: 200, texto: PORTAL },
      'No hay señal. Para esto hace falta internet.',
    ],
    [
      'a proxy’s 502 page',
      { estado: 502, texto: '<html>Bad gateway</html>' },
      'No hay señal. Para esto hace falta internet.',
    ],
    [
      'a 422 JSON of someone else',
      { estado: 422, datos: {} },
      'No hay señal. Para esto hace falta internet.',
    ],
  ])('shows %s in the first step and stays there', async (_caso, contesta, mensaje) => {
    mockServicio.rutas['/api/app/oficina/entrar'] = () => contesta;
    await primerPasoDeOficina();
    await tocar('Seguir');
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(campo('Tu contraseña')).toHaveDisplayValue('secreta');
    expect(boton('Seguir')).toBeEnabled();
  });

  it('asks for a new password and shows the answer, keeping the way on busy meanwhile', async () => {
    let contestar: (contesta: Contesta) => void = () => {};
    mockServicio.rutas['/api/app/oficina/olvide'] = () => new Promise((listo) => (contestar = listo));
    await primerPasoDeOficina({ administracion: 'sur ', email: 'ana@sur.com', clave: '' });
    await tocar('¿Olvidaste tu contraseña?');
    expect(mockServicio.pedidos).toEqual([
      {
        metodo: 'POST',
        ruta: '/api/app/oficina/olvide',
        cuerpo: { administracion: 'sur ', email: 'ana@sur.com' },
      },
    ]);
    expect(boton('Seguir')).toBeBusy();
    expect(boton('¿Olvidaste tu contraseña?')).toBeEnabled();
    await act(async () =>
      contestar({ estado: 200, datos: { mensaje: 'Te mandamos un mail para cambiarla.' } }),
    );
    expect(screen.getByText('ℹ️ Te mandamos un mail para cambiarla.')).toBeOnTheScreen();
    expect(boton('Seguir')).not.toBeBusy();
  });

  it('says that the code went out as its step appears, where the focus lands on a field that does not', async () => {
    const dichos: string[] = [];
    const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
    await primerPasoDeOficina();
    await tocar('Seguir');
    await screen.findByText('Te mandamos un código de 6 números a tu mail. Mirá también en Spam.');
    expect(dichos).toEqual(['Te mandamos un código de 6 números a tu mail. Mirá también en Spam.']);
    dejar();
  });

  it('keeps the second step and the typed code when the mailed code is refused', async () => {
    mockServicio.rutas['/api/app/oficina/codigo'] = () => ({
      estado: 400,
      datos: { error: { mensaje: 'El código no es ese.' } },
    });
    await primerPasoDeOficina();
    await tocar('Seguir');
    await mandarCodigo('654321');
    expect(await screen.findByText('⛔ El código no es ese.')).toBeOnTheScreen();
    expect(campo('El código')).toHaveDisplayValue('654321');
    expect(mockCalle.entrarConLlave).not.toHaveBeenCalled();
  });

  it('sends a null model when the phone does not tell its brand and model', async () => {
    mockModelo.valor = undefined;
    await primerPasoDeOficina();
    await tocar('Seguir');
    await mandarCodigo();
    expect(mockServicio.pedidos[1].cuerpo).toEqual({
      administracion: 'sur',
      token: 'corto-1',
      codigo: '123456',
      modelo: null,
    });
  });

  it('does not take an answer without a token for a success', async () => {
    mockServicio.rutas['/api/app/oficina/entrar'] = () => ({ estado: 200, datos: {} });
    await primerPasoDeOficina();
    await tocar('Seguir');
    expect(await screen.findByText('⛔ Algo salió mal. Probá de nuevo.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('El código')).not.toBeOnTheScreen();
  });
});

// ── Mail code ──

async function pedirCodigoPorMail(mail = 'ana@sur.com') {
  await abrir();
  await tocar('Ya tengo cuenta: entrar con mi mail');
  await escribir('Tu mail', mail);
  await tocar('Mandarme el código');
}

describe('Probar', () => {
  beforeEach(() => {
    mockServicio.rutas['/api/app/probar'] = () => ({ estado: 200, datos: { token: 'corto-2' } });
    mockServicio.rutas['/api/app/probar/codigo'] = () => ({
      estado: 200,
      datos: { token: 'sesion-2', tipo: 'proveedor' },
    });
  });

  it.each([
    ['ana@sur.com', true],
    ['  ana@sur.com  ', true],
    ['ana @sur.com', false],
    ['anasur.com', false],
    ['ana@surcom', false],
  ])('with the mail %j, "Mandarme el código" enabled: %s', async (mail, activo) => {
    await abrir('/probar');
    expect(screen.getByText('Entrar con mi mail')).toBeOnTheScreen();
    expect(screen.getByText('Te mandamos un código a tu mail.')).toBeOnTheScreen();
    await escribir('Tu mail', mail);
    expect(boton('Mandarme el código').props.accessibilityState.disabled).toBe(!activo);
  });

  it('opens the privacy notice of the web panel in the browser, from an underlined bold link', async () => {
    const abrirEnlace = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await abrir('/probar');
    expect(screen.getByText('Leé el aviso de privacidad')).toHaveStyle({
      fontWeight: '700',
      textDecorationLine: 'underline',
    });
    await usuario().press(screen.getByRole('link', { name: 'Leé el aviso de privacidad' }));
    expect(abrirEnlace).toHaveBeenCalledWith(`${WEB}/privacidad`);
  });

  it('mails the code to the trimmed mail and signs in with the kind the service names', async () => {
    mockServicio.rutas['/api/app/probar/codigo'] = () => ({
      estado: 200,
      datos: { token: 'sesion-2', tipo: 'oficina' },
    });
    await pedirCodigoPorMail('  ana@sur.com ');
    expect(
      await screen.findByText(
        'Te mandamos un código de 6 números a ana@sur.com. Mirá también en Spam. Vale 10 minutos.',
      ),
    ).toBeOnTheScreen();
    await escribir('El código', '12345');
    expect(boton('Entrar')).toBeDisabled();
    await escribir('El código', '123456');
    await tocar('Entrar');
    expect(mockServicio.pedidos).toEqual([
      { metodo: 'POST', ruta: '/api/app/probar', cuerpo: { email: 'ana@sur.com', para: 'proveedor' } },
      {
        metodo: 'POST',
        ruta: '/api/app/probar/codigo',
        cuerpo: { token: 'corto-2', codigo: '123456', modelo: 'motorola moto g54' },
      },
    ]);
    expect(mockCalle.entrarConLlave).toHaveBeenCalledWith('sesion-2', 'oficina');
  });

  it('sends the mark this phone keeps and keeps the new one the service hands out', async () => {
    mockLlavero.set('pliro.marca', 'marca-de-antes');
    mockServicio.rutas['/api/app/probar/codigo'] = () => ({
      estado: 200,
      datos: { token: 'sesion-2', tipo: 'proveedor', marca: 'marca-nueva' },
    });
    await pedirCodigoPorMail();
    await mandarCodigo();
    await waitFor(() => expect(mockCalle.entrarConLlave).toHaveBeenCalledWith('sesion-2', 'proveedor'));
    expect(mockServicio.pedidos[0]).toEqual({
      metodo: 'POST',
      ruta: '/api/app/probar',
      cuerpo: { email: 'ana@sur.com', para: 'proveedor', marca: 'marca-de-antes' },
    });
    expect(mockLlavero.get('pliro.marca')).toBe('marca-nueva');
  });

  it('opens a provider session when the service says so', async () => {
    await pedirCodigoPorMail();
    await mandarCodigo();
    expect(mockCalle.entrarConLlave).toHaveBeenCalledWith('sesion-2', 'proveedor');
  });

  it.each([
    [
      'a refusal',
      { estado: 400, datos: { error: { mensaje: 'Ese mail no tiene cuenta.' } } },
      'Ese mail no tiene cuenta.',
    ],
    [
      'a refusal without a sentence',
      { estado: 500, datos: { error: {} } },
      'Algo salió mal. Probá de nuevo.',
    ],
    ['no network', 'sin red' as const, 'No hay señal. Para esto hace falta internet.'],
    ['an empty 500', { estado: 500 }, 'No hay señal. Para esto hace falta internet.'],
    [
      'a captive portal’s page',
      { estado: 200, texto: PORTAL },
      'No hay señal. Para esto hace falta internet.',
    ],
  ])('shows %s and keeps the mail', async (_caso, contesta, mensaje) => {
    mockServicio.rutas['/api/app/probar'] = () => contesta;
    await pedirCodigoPorMail();
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(campo('Tu mail')).toHaveDisplayValue('ana@sur.com');
  });

  it('after a refused code, "Cambiar el mail" keeps the mail, empties the code and keeps the error until the next request', async () => {
    mockServicio.rutas['/api/app/probar/codigo'] = () => ({
      estado: 400,
      datos: { error: { mensaje: 'El código venció.' } },
    });
    await pedirCodigoPorMail();
    await mandarCodigo();
    expect(await screen.findByText('⛔ El código venció.')).toBeOnTheScreen();
    expect(campo('El código')).toHaveDisplayValue('123456');

    await tocar('Cambiar el mail');
    expect(campo('Tu mail')).toHaveDisplayValue('ana@sur.com');
    expect(screen.getByText('⛔ El código venció.')).toBeOnTheScreen();

    await tocar('Mandarme el código');
    expect(await screen.findByLabelText('El código')).toHaveDisplayValue('');
    expect(screen.queryByText('⛔ El código venció.')).not.toBeOnTheScreen();
  });
});
