import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { EstadoPedido, Pendiente } from '../core/tipos';
import { tonos } from '../ui/tema';
import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { fijoEn, lugar, reiniciarLugar } from './doblesDelDetalle';
import { abrirDetalle, filasDeRespuestas, unPedido, unYo } from './pruebasDelDetalle';
import { sinEmoji } from '../ui/accesible';
import { escucharAnuncios } from '../ui/anuncios';

jest.mock('expo-location', () => jest.requireActual('./doblesDelDetalle').locationFalsa);
jest.mock('expo-secure-store', () => jest.requireActual('./doblesDelDetalle').llaveroFalso);
jest.mock('../core/api', () => jest.requireActual('./doblesDelDetalle').apiFalsa());
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('../core/archivos', () => jest.requireActual('../ui/pruebasDeArchivos').archivosFalsos);

const AHORA = new Date('2026-03-10T14:00:00-03:00').getTime();

/** Time goes by in small steps, so that the screen renders (and sets its next timer) between them. */
async function pasar(ms: number) {
  for (let falta = ms; falta > 0; falta -= 100)
    await act(() => jest.advanceTimersByTimeAsync(Math.min(falta, 100)));
  await act(() => jest.advanceTimersByTimeAsync(0));
}
const tocar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: sinEmoji(nombre) }));
const respuestas = (cola: () => Pendiente[]) => cola().filter((e) => e.ruta.endsWith('/respuesta'));

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA });
  reiniciarLugar();
  reiniciarArchivos();
});

afterEach(() => jest.useRealTimers());

describe('the buttons', () => {
  it.each<[EstadoPedido, string[][]]>([
    [
      'visto',
      [
        ['🚗 Voy para allá', '🕐 Paso hoy'],
        ['📅 Paso mañana', '✖ No puedo'],
      ],
    ],
    ['aceptado', [['📍 Llegué', '✖ No puedo']]],
    ['en_lugar', [['✅ Terminado', '↩ Hay que volver']]],
    // three: the third takes a row of its own
    ['volver', [['🕐 Paso hoy', '📅 Paso mañana'], ['📍 Llegué']]],
  ])('an order in "%s" shows its answers in rows of two', async (estado, filas) => {
    await abrirDetalle({ pedidos: [unPedido({ estado })] });

    expect(filasDeRespuestas()).toEqual(filas.map((fila) => fila.map(sinEmoji)));
  });

  it.each<[string, string]>([
    ['✖ No puedo', tonos.alerta[700]],
    ['📍 Llegué', tonos.turquesa[500]],
  ])('"%s" is drawn in its colour', async (boton, fondo) => {
    await abrirDetalle({ pedidos: [unPedido({ estado: 'aceptado' })] });

    expect(screen.getByRole('button', { name: sinEmoji(boton) })).toHaveStyle({ backgroundColor: fondo });
  });

  it('"Hay que volver" is the light button', async () => {
    await abrirDetalle({ pedidos: [unPedido({ estado: 'en_lugar' })] });

    expect(screen.getByRole('button', { name: 'Hay que volver' })).toHaveStyle({
      backgroundColor: tonos.base[50],
    });
  });

  it.each<EstadoPedido>(['terminado', 'cancelado', 'no_puede'])(
    'an order in "%s" has no panel and no hand-over card',
    async (estado) => {
      const yo = { ...unYo(), tecnicos: [{ id: 8, nombre: 'Juan Ruiz' }] };
      await abrirDetalle({ pedidos: [unPedido({ estado })], yo });

      expect(screen.getByText('Pierde el tanque')).toBeOnTheScreen();
      expect(filasDeRespuestas()).toEqual([]);
      expect(screen.queryByText('👷 ¿Quién va?')).toBeNull();
    },
  );
});

describe('the undo window', () => {
  it('counts down five seconds and then queues the answer with the time of the tap', async () => {
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });

    await tocar('🚗 Voy para allá');
    expect(screen.getByText('✔ «Voy para allá»')).toBeOnTheScreen();
    expect(filasDeRespuestas()).toEqual([]);
    for (const n of [5, 4, 3, 2]) {
      expect(screen.getByText(`Se manda en ${n} segundos.`)).toBeOnTheScreen();
      await pasar(1000);
    }
    expect(screen.getByText('Se manda en 1 segundo.')).toBeOnTheScreen();
    expect(respuestas(cola)).toEqual([]);

    await pasar(1000);

    expect(respuestas(cola)).toEqual([
      expect.objectContaining({
        cuerpo: { uid: expect.any(String), respuesta: 'voy', momento: AHORA, fotos: [] },
      }),
    ]);
    expect(screen.queryByText('✔ «Voy para allá»')).toBeNull();
    expect(screen.getByText('✔ Aceptado · vas para allá')).toBeOnTheScreen();
    expect(filasDeRespuestas()).toEqual([['Llegué', 'No puedo']]);
  });

  it('says the countdown once as it starts, never each second', async () => {
    const dichos: string[] = [];
    const dejar = escucharAnuncios((_tono, texto) => dichos.push(texto));
    await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });
    await tocar('🚗 Voy para allá');
    expect(dichos).toEqual(['Se manda en 5 segundos. Deshacer o Nota o foto para esperar']);
    await pasar(3000);
    expect(screen.getByText('Se manda en 2 segundos.')).toBeOnTheScreen();
    expect(dichos).toHaveLength(1);
    dejar();
  });

  it('"Deshacer" drops the answer: nothing is queued and the order stays as it was', async () => {
    const { cola, mundo } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });

    await tocar('🚗 Voy para allá');
    await pasar(4000);
    await tocar('↩ Deshacer');
    await pasar(30_000);

    expect(respuestas(cola)).toEqual([]);
    expect(mundo.copia()[0].estado).toBe('visto');
    expect(screen.getByText('👀 Visto, sin responder')).toBeOnTheScreen();
    expect(filasDeRespuestas()[0]).toEqual(['Voy para allá', 'Paso hoy']);
  });

  it('note mode stops the countdown for good; "Mandar" sends the note and the photo', async () => {
    archivos.tomada = { uri: 'file:///camara/1.jpg', width: 3000, height: 4000 };
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'aceptado' })] });
    lugar.permiso = false;

    await tocar('📍 Llegué');
    await pasar(3000);
    await tocar('📝 Nota o 📷 foto');
    await pasar(60_000);
    expect(respuestas(cola)).toEqual([]);
    expect(screen.queryByText(/^Se manda en/)).toBeNull();

    const nota = screen.getByLabelText('Nota (opcional)');
    expect(nota).toHaveProp('maxLength', 500);
    expect(nota).toHaveProp('placeholder', 'Ej.: se cambió la llave de paso');
    await fireEvent.changeText(nota, '  se cambió la llave de paso  ');
    await tocar('Foto (opcional): sacar la foto');
    await tocar('Mandar');
    await pasar(0);

    const [entrada] = respuestas(cola);
    expect(entrada.cuerpo).toEqual({
      uid: entrada.id,
      respuesta: 'llegue',
      momento: AHORA,
      nota: 'se cambió la llave de paso',
      fotos: [{ uid: `${entrada.id}-f1` }],
    });
    expect(entrada.fotos).toEqual([{ uid: `${entrada.id}-f1`, archivo: [...archivos.carpeta.keys()][0] }]);
    expect(screen.getByText('📍 En el lugar')).toBeOnTheScreen();
  });

  it('two quick taps on "Mandar" send the answer once', async () => {
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });
    await tocar('🚗 Voy para allá');
    await tocar('📝 Nota o 📷 foto');

    const mandar = screen.getByRole('button', { name: 'Mandar' });
    await act(async () => {
      void fireEvent.press(mandar);
      void fireEvent.press(mandar);
    });
    await pasar(0);

    expect(respuestas(cola)).toHaveLength(1);
  });

  it('a note of only blanks is not sent', async () => {
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });

    await tocar('🕐 Paso hoy');
    await tocar('📝 Nota o 📷 foto');
    await fireEvent.changeText(screen.getByLabelText('Nota (opcional)'), '   ');
    await tocar('Mandar');
    await pasar(0);

    expect(respuestas(cola)[0].cuerpo).not.toHaveProperty('nota');
  });

  it('undoing in note mode deletes the photo taken for it', async () => {
    archivos.tomada = { uri: 'file:///camara/1.jpg', width: 800, height: 600 };
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });

    await tocar('🚗 Voy para allá');
    await tocar('📝 Nota o 📷 foto');
    await tocar('Foto (opcional): sacar la foto');
    const [foto] = [...archivos.carpeta.keys()];
    await tocar('↩ Deshacer');
    await pasar(10_000);

    expect(archivos.borradas).toEqual([foto]);
    expect(respuestas(cola)).toEqual([]);
    expect(screen.getByRole('button', { name: 'Voy para allá' })).toBeOnTheScreen();
  });
});

describe('the position of "Llégué" and "Terminado"', () => {
  it('is asked for at the tap, with high accuracy and no system dialog', async () => {
    await abrirDetalle({ pedidos: [unPedido({ estado: 'aceptado' })] });

    await tocar('📍 Llegué');
    await pasar(0);

    expect(lugar.opciones).toEqual([
      expect.objectContaining({ accuracy: 4, mayShowUserSettingsDialog: false }),
    ]);
  });

  const PUNTO = { lat: -34.7611, lng: -58.4036, precision: 12 };
  it.each([
    ['location is refused', () => (lugar.permiso = false), 5000, undefined],
    ['the fix comes within the window', () => (lugar.leer = fijoEn(2000)), 5000, PUNTO],
    ['the fix comes after the window', () => (lugar.leer = fijoEn(7000)), 7000, PUNTO],
    ['no fix comes within 10 seconds', () => undefined, 10_000, undefined],
    [
      'the fix has no accuracy',
      () => (lugar.leer = fijoEn(1000, -34.7611, -58.4036, null)),
      5000,
      { ...PUNTO, precision: undefined },
    ],
  ])('when %s, the answer goes at the right moment', async (_caso, preparar, alos, punto) => {
    preparar();
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'aceptado' })] });

    await tocar('📍 Llegué');
    await pasar(alos - 1);
    expect(respuestas(cola)).toEqual([]);
    await pasar(1);

    const [entrada] = respuestas(cola);
    expect(entrada.cuerpo.respuesta).toBe('llegue');
    expect(entrada.cuerpo.momento).toBe(AHORA);
    expect(entrada.cuerpo.lat).toBe(punto?.lat);
    expect(entrada.cuerpo.lng).toBe(punto?.lng);
    expect(entrada.cuerpo.precision).toBe(punto?.precision);
    expect(screen.getByText('📍 En el lugar')).toBeOnTheScreen();
  });

  it('keeps the old buttons out of reach while the answer waits for the position', async () => {
    lugar.leer = fijoEn(8000);
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'aceptado' })] });

    await tocar('📍 Llegué');
    await pasar(6000);
    await tocar('✖ No puedo');
    await pasar(10_000);

    expect(respuestas(cola).map((e) => e.cuerpo.respuesta)).toEqual(['llegue']);
  });
});

describe("the notification's answer", () => {
  it('is held at once, counting down, when the order allows it', async () => {
    const { cola } = await abrirDetalle({
      pedidos: [unPedido({ estado: 'visto' })],
      url: '/pedido/3/41?respuesta=paso_hoy',
    });

    expect(screen.getByText('✔ «Paso hoy»')).toBeOnTheScreen();
    expect(screen.getByText('Se manda en 5 segundos.')).toBeOnTheScreen();
    await pasar(5000);
    expect(respuestas(cola).map((e) => e.cuerpo.respuesta)).toEqual(['paso_hoy']);
  });

  it('is not held on an order that no longer allows it', async () => {
    await abrirDetalle({
      pedidos: [unPedido({ estado: 'aceptado' })],
      url: '/pedido/3/41?respuesta=paso_hoy',
    });

    expect(screen.queryByText('✔ «Paso hoy»')).toBeNull();
    expect(filasDeRespuestas()).toEqual([['Llegué', 'No puedo']]);
  });

  it('is held only once, however often the order is refreshed', async () => {
    const pedido = unPedido({ estado: 'visto' });
    const { cola, mundo, sesion } = await abrirDetalle({
      pedidos: [pedido],
      url: '/pedido/3/41?respuesta=voy',
    });
    await tocar('↩ Deshacer');

    // a fresh list from the service: a new copy of the same order
    mundo.red = true;
    mundo.servicio['GET /api/proveedor/pedidos'] = () => ({
      estado: 200,
      datos: { pedidos: [{ ...pedido, botones: [...pedido.botones] }] },
    });
    await act(() => sesion.sincronizar());
    await pasar(10_000);

    expect(screen.queryByText('✔ «Voy para allá»')).toBeNull();
    expect(respuestas(cola)).toEqual([]);
  });

  it('is held for an order that reaches the list after the screen opened', async () => {
    // nothing cached; the first synchronisation brings the order
    await abrirDetalle({
      pedidos: [],
      red: true,
      url: '/pedido/3/41?respuesta=voy',
      servicio: {
        'GET /api/proveedor/pedidos': () => ({
          estado: 200,
          datos: { pedidos: [unPedido({ estado: 'visto' })] },
        }),
      },
    });

    expect(await screen.findByText('✔ «Voy para allá»')).toBeOnTheScreen();
    expect(screen.getByText('Se manda en 5 segundos.')).toBeOnTheScreen();
  });
});
