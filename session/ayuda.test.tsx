import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import Ayuda from '../app/ayuda';
import { borrarBorradores } from '../core/almacen';
import { CLAVES } from '../core/claves';
import type { Oficina, Yo } from '../core/tipos';
import type { DatosDeAyuda, PedidoDeAyuda } from './ayuda';
import { sesionDeOficina, sesionDeProveedor, unaOficina, unYo } from './pruebas';
import { PORTAL } from '../core/pruebasDeRespuestas';
import { pagina, rechazo, unServicio } from '../provider/pruebasDeCuenta';
import { CalleProvider } from './calle';
import { crearSesion, type Sesion } from './sesion';
import { sinEmoji } from '../ui/accesible';

jest.mock('./avisos', () => ({ prepararAvisos: async () => undefined }));
jest.mock('../core/ajustes', () => ({ ...jest.requireActual('../core/ajustes'), VERSION: '2.4.1' }));

const TIPOS = { problema: 'Algo no anda', duda: 'Tengo una duda' };
const SIN_CONTESTAR = 'Ahora no puedo contestar. Probá de nuevo en un rato.';

const unPedido = (cambio: Partial<PedidoDeAyuda> = {}): PedidoDeAyuda => ({
  numero: 1001,
  titulo: 'No sube la foto',
  estado: 'Recibido',
  creado: Date.UTC(2026, 2, 2, 15, 30),
  mensajes: [{ de: 'Marta Gómez', texto: 'Saco la foto y queda girando.' }],
  abierto: true,
  ...cambio,
});

type Celular = ReturnType<typeof sesionDeProveedor>;

/** A session of the fake phone, unlocked, that forgets the real drafts at sign-out as the app's does. */
const unaSesion = (celular: Celular, cambio: Partial<Parameters<typeof crearSesion>[0]> = {}) =>
  crearSesion({ ...celular.deps, sinBloqueo: true, borrarBorradores, ...cambio });

async function abrirRutas(sesion: Sesion, rutas: Record<string, ComponentType>, initialUrl: string) {
  const pantalla = await renderRouter(
    {
      _layout: () => (
        <CalleProvider sesion={sesion}>
          <Stack />
        </CalleProvider>
      ),
      ...rutas,
    },
    { initialUrl },
  );
  await act(() => sesion.cargar());
  return pantalla;
}

let servicio: ReturnType<typeof unServicio>;
let ayuda: DatosDeAyuda;

beforeEach(() => {
  // drafts live for the whole process: each test starts as a fresh app
  borrarBorradores();
  servicio = unServicio();
  ayuda = { tipos: TIPOS, sin_mail: false, aviso: null, pedidos: [] };
  for (const base of ['/api/proveedor', '/api/oficina']) {
    servicio.rutas[`GET ${base}/ayuda`] = () => ({ estado: 200, datos: ayuda });
    servicio.rutas[`GET ${base}/asistente`] = () => ({
      estado: 200,
      datos: {
        activo: true,
        bienvenida: 'Hola, soy el asistente de Pliro.',
        sugerencias: ['¿Cómo respondo un pedido?', '¿Qué pasa si no tengo señal?'],
      },
    });
  }
});

/** The help screen, with a route to leave it for and the account screen. */
async function abrir(celular: Celular = sesionDeProveedor(), sesion: Sesion = unaSesion(celular)) {
  const pantalla = await abrirRutas(
    sesion,
    {
      ayuda: Ayuda,
      otra: () => <Text>pantalla otra</Text>,
      'mi-cuenta': () => <Text>pantalla mi-cuenta</Text>,
      'oficina/cuenta': () => <Text>pantalla oficina/cuenta</Text>,
    },
    '/ayuda',
  );
  await screen.findByText('💬 Escribile a Soporte de Ribalt');
  return { pantalla, sesion };
}

/** As the service answers a provider whose record is this one. */
const conYo = (celular: Celular, yo: Yo) => {
  celular.mundo.servicio['GET /api/proveedor/yo'] = () => ({ estado: 200, datos: yo });
  return celular;
};

const boton = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });
const tocar = (nombre: string) => fireEvent.press(boton(nombre));
const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);

async function escribirPedido(titulo = 'No sube la foto', texto = 'Saco la foto y queda girando.') {
  await tocar('¿Qué te pasa?: Elegir…');
  await tocar('Algo no anda');
  await escribir('En pocas palabras', titulo);
  await escribir('Contanos: qué hiciste y qué pasó', texto);
}

describe('a support request', () => {
  it('goes as written, with where it comes from and the version, and is listed', async () => {
    servicio.rutas['POST /api/proveedor/ayuda'] = () => {
      ayuda.pedidos = [unPedido({ titulo: ' No sube la foto ' })];
      return { estado: 201, datos: { numero: 1001 } };
    };
    await abrir();
    expect(screen.queryByText('Mis pedidos de ayuda')).toBeNull();
    await escribirPedido(' No sube la foto ');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Es urgente: no puedo trabajar' }));
    await tocar('Mandar');

    await screen.findByText('✅ Recibimos tu pedido n.º 1001. Te contestamos por mail y acá.');
    expect(servicio.cuerpos('POST /api/proveedor/ayuda')).toEqual([
      {
        tipo: 'problema',
        titulo: ' No sube la foto ',
        texto: 'Saco la foto y queda girando.',
        urgente: true,
        pantalla: 'App del celular',
        version: '2.4.1',
      },
    ]);
    await screen.findByText('Mis pedidos de ayuda');
    expect(screen.getByText('n.º 1001 ·  No sube la foto ')).toBeOnTheScreen();
    expect(screen.getByText('Recibido · 02/03 12:30')).toBeOnTheScreen();
    expect(screen.getByText('Marta Gómez: Saco la foto y queda girando.')).toBeOnTheScreen();
    // the draft starts again
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('');
    expect(boton('¿Qué te pasa?: Elegir…')).toBeOnTheScreen();
  });

  it.each([
    ['no kind chosen', false, false, 'Foto', 'Queda girando'],
    ['a summary of two letters inside blanks', false, true, '  Fo  ', 'Queda girando'],
    ['a description of nine letters inside blanks', false, true, 'Foto', '  123456789  '],
    ['three letters and ten', true, true, 'Fot', '1234567890'],
  ])('with %s, "Mandar" enabled: %s', async (_, habilitado, conTipo, titulo, texto) => {
    await abrir();
    if (conTipo) {
      await tocar('¿Qué te pasa?: Elegir…');
      await tocar('Tengo una duda');
    }
    await escribir('En pocas palabras', titulo);
    await escribir('Contanos: qué hiciste y qué pasó', texto);
    if (habilitado) expect(boton('Mandar')).toBeEnabled();
    else expect(boton('Mandar')).toBeDisabled();
  });

  it('a refused request shows the service’s sentence and keeps the draft', async () => {
    servicio.rutas['POST /api/proveedor/ayuda'] = () =>
      rechazo(409, 'Soporte te contesta por mail: primero sumá tu mail en «Mi cuenta».');
    await abrir();
    await escribirPedido();
    await tocar('Mandar');
    await screen.findByText('⛔ Soporte te contesta por mail: primero sumá tu mail en «Mi cuenta».');
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('No sube la foto');
  });

  it('without a mail on record, points to the account instead of the form', async () => {
    ayuda.sin_mail = true;
    servicio.rutas['GET /api/proveedor/ayuda'] = () => ({ estado: 200, datos: ayuda });
    const { pantalla } = await abrirSinTarjeta();
    expect(screen.getByText('⚠️ Soporte te contesta por mail')).toBeOnTheScreen();
    expect(screen.getByText('Primero sumá tu mail en «Mi cuenta».')).toBeOnTheScreen();
    expect(screen.queryByLabelText('En pocas palabras')).toBeNull();
    await tocar('Ir a Mi cuenta');
    expect(pantalla.getPathname()).toBe('/mi-cuenta');
  });
});

async function abrirSinTarjeta() {
  const pantalla = await abrirRutas(
    unaSesion(sesionDeProveedor()),
    { ayuda: Ayuda, 'mi-cuenta': () => <Text>pantalla mi-cuenta</Text> },
    '/ayuda',
  );
  await screen.findByText('⚠️ Soporte te contesta por mail');
  return { pantalla };
}

describe('the drafts', () => {
  it('survive leaving the screen, and are gone after signing out and in again', async () => {
    const { sesion } = await abrir();
    await escribirPedido();
    await escribir('Tu pregunta', '¿Cómo sumo una foto?');
    await act(() => router.push('/otra'));
    await act(() => router.back());
    await screen.findByText('💬 Escribile a Soporte de Ribalt');
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('No sube la foto');
    expect(screen.getByLabelText('Contanos: qué hiciste y qué pasó')).toHaveDisplayValue(
      'Saco la foto y queda girando.',
    );
    expect(boton('¿Qué te pasa?: Algo no anda')).toBeOnTheScreen();
    expect(screen.getByLabelText('Tu pregunta')).toHaveDisplayValue('¿Cómo sumo una foto?');

    await act(() => sesion.salir());
    await act(() => sesion.entrarConLlave('llave-b', 'proveedor'));
    await waitFor(() => expect(sesion.estado().yo?.persona.id).toBe(5));
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('');
    expect(screen.getByLabelText('Tu pregunta')).toHaveDisplayValue('');
  });

  it('are each person’s own: another user on the same phone starts empty', async () => {
    const celular = sesionDeProveedor();
    // drafts kept across the sign-out here, so only their keys keep the two apart
    const sesion = unaSesion(celular, { borrarBorradores: () => {} });
    await abrir(celular, sesion);
    await escribir('En pocas palabras', 'Lo de Marta');

    conYo(celular, unYo(6));
    await act(() => sesion.salirSinAvisar());
    await act(() => sesion.entrarConLlave('llave-b', 'proveedor'));
    await waitFor(() => expect(sesion.estado().yo?.persona.id).toBe(6));
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('');
    await escribir('En pocas palabras', 'Lo de la persona 6');

    conYo(celular, unYo(5));
    await act(() => sesion.salirSinAvisar());
    await act(() => sesion.entrarConLlave('llave-a', 'proveedor'));
    await waitFor(() => expect(sesion.estado().yo?.persona.id).toBe(5));
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('Lo de Marta');
  });
});

describe('replies to a request', () => {
  it('a closed request shows its messages but no reply field', async () => {
    ayuda.pedidos = [unPedido({ abierto: false, estado: 'Resuelto' })];
    await abrir();
    await screen.findByText('Marta Gómez: Saco la foto y queda girando.');
    expect(screen.queryByLabelText('Tu respuesta')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Contestar' })).toBeNull();
  });

  it('go as typed once they have two letters, each with its own draft, and the list reloads', async () => {
    ayuda.pedidos = [unPedido(), unPedido({ numero: 1002, titulo: 'Otra cosa', mensajes: [] })];
    servicio.rutas['POST /api/proveedor/ayuda/responder'] = (c) => {
      ayuda.pedidos[0].mensajes.push({ de: 'Marta Gómez', texto: c.texto });
      return { estado: 200, datos: { ok: true } };
    };
    await abrir();
    await screen.findByText('n.º 1002 · Otra cosa');
    const primera = within(screen.getByText('n.º 1001 · No sube la foto').parent!);
    const segunda = within(screen.getByText('n.º 1002 · Otra cosa').parent!);

    await fireEvent.changeText(primera.getByLabelText('Tu respuesta'), ' S ');
    expect(primera.getByRole('button', { name: 'Contestar' })).toBeDisabled();
    await fireEvent.changeText(segunda.getByLabelText('Tu respuesta'), 'Para la otra');
    await fireEvent.changeText(primera.getByLabelText('Tu respuesta'), ' Sí ');
    await fireEvent.press(primera.getByRole('button', { name: 'Contestar' }));

    await screen.findByText('Marta Gómez:  Sí ');
    expect(servicio.cuerpos('POST /api/proveedor/ayuda/responder')).toEqual([
      { numero: 1001, texto: ' Sí ' },
    ]);
    expect(primera.getByLabelText('Tu respuesta')).toHaveDisplayValue('');
    expect(segunda.getByLabelText('Tu respuesta')).toHaveDisplayValue('Para la otra');
  });
});

describe('a reply that is not the service’s', () => {
  // a hotel's Wi-Fi answers in the service's place: nothing got there, so nothing typed may go
  it.each([
    ['a captive portal’s 200 page', pagina(200, PORTAL)],
    ['a proxy’s 502 page', pagina(502, '<html><body>Bad gateway</body></html>')],
    ['an empty 200', pagina(200, '')],
  ])('to a support request (%s) keeps the draft and says there is no signal', async (_c, contesta) => {
    servicio.rutas['POST /api/proveedor/ayuda'] = () => contesta;
    await abrir();
    await escribirPedido();
    await tocar('Mandar');
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    expect(screen.getByLabelText('En pocas palabras')).toHaveDisplayValue('No sube la foto');
    expect(screen.getByLabelText('Contanos: qué hiciste y qué pasó')).toHaveDisplayValue(
      'Saco la foto y queda girando.',
    );
    expect(screen.queryByText(/Recibimos tu pedido/)).toBeNull();
  });

  it.each([
    ['a captive portal’s 200 page', pagina(200, PORTAL)],
    ['a proxy’s 502 page', pagina(502, '<html><body>Bad gateway</body></html>')],
  ])('to a reply (%s) keeps what was typed', async (_c, contesta) => {
    ayuda.pedidos = [unPedido()];
    servicio.rutas['POST /api/proveedor/ayuda/responder'] = () => contesta;
    await abrir();
    await escribir('Tu respuesta', 'Sigue girando');
    await tocar('Contestar');
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    expect(screen.getByLabelText('Tu respuesta')).toHaveDisplayValue('Sigue girando');
  });

  it('to the help data shows no signal instead of a spinner that never ends', async () => {
    servicio.rutas['GET /api/proveedor/ayuda'] = () => pagina(200, PORTAL);
    await abrirRutas(unaSesion(sesionDeProveedor()), { ayuda: Ayuda }, '/ayuda');
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
  });
});

describe('the assistant', () => {
  it('answers a suggestion; the welcome and the suggestions go away for this visit', async () => {
    servicio.rutas['POST /api/proveedor/asistente'] = () => ({
      estado: 200,
      datos: { ok: true, texto: 'Abrí el pedido y tocá una de las respuestas.' },
    });
    await abrir();
    expect(screen.getByText('🤖 Preguntale al asistente')).toBeOnTheScreen();
    expect(screen.getByText('Hola, soy el asistente de Pliro.')).toBeOnTheScreen();
    await tocar('¿Cómo respondo un pedido?');

    await screen.findByText('Abrí el pedido y tocá una de las respuestas.');
    expect(screen.getByText('¿Cómo respondo un pedido?')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '¿Qué pasa si no tengo señal?' })).toBeNull();
    expect(screen.queryByText('Hola, soy el asistente de Pliro.')).toBeNull();
    expect(servicio.cuerpos('POST /api/proveedor/asistente')).toEqual([
      { mensajes: [{ role: 'user', content: '¿Cómo respondo un pedido?' }] },
    ]);
  });

  it.each([
    [
      'its reason',
      { ok: false, mensaje: 'No tengo una respuesta para eso.' },
      'No tengo una respuesta para eso.',
    ],
    ['the stand-in without one', { ok: true, texto: '' }, SIN_CONTESTAR],
  ])('without an answer shows %s; the question goes again with the next one', async (_, datos, error) => {
    const respuestas = [
      { estado: 200, datos },
      { estado: 200, datos: { ok: true, texto: 'En «Mi cuenta».' } },
    ];
    servicio.rutas['POST /api/proveedor/asistente'] = () => respuestas.shift()!;
    await abrir();
    expect(boton('Preguntar')).toBeDisabled();
    await escribir('Tu pregunta', '  ¿Cómo cambio el mail?  ');
    await tocar('Preguntar');

    await screen.findByText(`⛔ ${error}`);
    expect(screen.getByLabelText('Tu pregunta')).toHaveDisplayValue('');
    await escribir('Tu pregunta', '¿Y el mail?');
    await tocar('Preguntar');
    await screen.findByText('En «Mi cuenta».');
    expect(screen.queryByText(`⛔ ${error}`)).toBeNull();
    expect(servicio.cuerpos('POST /api/proveedor/asistente')[1]).toEqual({
      mensajes: [
        { role: 'user', content: '¿Cómo cambio el mail?' },
        { role: 'user', content: '¿Y el mail?' },
      ],
    });
  });

  it('stays away when it is off, or its settings do not load', async () => {
    servicio.rutas['GET /api/proveedor/asistente'] = () => 'sin red';
    await abrir();
    expect(screen.queryByText('🤖 Preguntale al asistente')).toBeNull();
    expect(screen.queryByText('⛔ No hay señal. Para esto hace falta internet.')).toBeNull();
  });
});

describe('the screen', () => {
  it('shows only the failure when the help data does not load', async () => {
    servicio.rutas['GET /api/proveedor/ayuda'] = () => 'sin red';
    await abrirRutas(unaSesion(sesionDeProveedor()), { ayuda: Ayuda }, '/ayuda');
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    expect(screen.queryByText('🤖 Preguntale al asistente')).toBeNull();
  });

  it('shows the support notice as it comes', async () => {
    ayuda.aviso = 'Hoy respondemos más tarde.';
    await abrir();
    expect(screen.getByText('⚠️ Hoy respondemos más tarde.')).toBeOnTheScreen();
  });

  const oficinaDe = (rol: Oficina['usuario']['rol']) => {
    const celular = sesionDeOficina();
    celular.mundo.servicio['GET /api/oficina/yo'] = () => ({ estado: 200, datos: unaOficina(rol) });
    celular.mundo.datos.set(CLAVES.oficina, JSON.stringify(unaOficina(rol)));
    return celular;
  };
  const proveedorDe = (rol: Yo['persona']['rol']) => {
    const celular = conYo(sesionDeProveedor(), unYo(5, rol));
    celular.mundo.datos.set(CLAVES.yo, JSON.stringify(unYo(5, rol)));
    return celular;
  };
  const BAJA_OFICINA =
    'La baja de la administración (borrar la cuenta con todos sus datos) la pide quien la administra: el titular, desde «Mi cuenta».';
  const BAJA_EMPRESA =
    'La baja de la empresa la pide quien la administra: el responsable, desde «Mi cuenta». Vos podés borrar tu propia cuenta desde «Mi cuenta».';

  it.each([
    ['an office operador', () => oficinaDe('operador'), BAJA_OFICINA, '/api/oficina/ayuda'],
    ['an office titular', () => oficinaDe('titular'), undefined, '/api/oficina/ayuda'],
    ['a técnico', () => proveedorDe('tecnico'), BAJA_EMPRESA, '/api/proveedor/ayuda'],
    ['a responsable', () => proveedorDe('responsable'), undefined, '/api/proveedor/ayuda'],
  ])('for %s: the note about closing the account, and its own base', async (_, celular, nota, ruta) => {
    await abrir(celular());
    for (const texto of [BAJA_OFICINA, BAJA_EMPRESA]) {
      if (texto === nota) expect(screen.getByText(texto)).toBeOnTheScreen();
      else expect(screen.queryByText(texto)).toBeNull();
    }
    expect(servicio.enviados.map((e) => e.ruta)).toContain(ruta);
  });
});
