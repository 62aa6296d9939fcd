import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { API } from '../core/ajustes';
import type { Pedido } from '../core/tipos';
import { cuando } from '../ui/cuando';
import { reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { reiniciarLugar } from './doblesDelDetalle';
import { abrirDetalle, filasDeRespuestas, tituloDeCabecera, unPedido, unYo } from './pruebasDelDetalle';
import { sinEmoji } from '../ui/accesible';

jest.mock('expo-location', () => jest.requireActual('./doblesDelDetalle').locationFalsa);
jest.mock('expo-secure-store', () => jest.requireActual('./doblesDelDetalle').llaveroFalso);
jest.mock('../core/api', () => jest.requireActual('./doblesDelDetalle').apiFalsa());
jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('../core/archivos', () => jest.requireActual('../ui/pruebasDeArchivos').archivosFalsos);

const AHORA = new Date('2026-03-10T14:00:00-03:00').getTime();
const RUTA_DEL_DETALLE = 'GET /api/proveedor/pedidos/3/41';

const tocar = (nombre: string) => fireEvent.press(screen.getByRole('button', { name: sinEmoji(nombre) }));
async function pasar(ms: number) {
  for (let falta = ms; falta > 0; falta -= 100)
    await act(() => jest.advanceTimersByTimeAsync(Math.min(falta, 100)));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

let abiertos: string[];
beforeEach(() => {
  jest.useFakeTimers({ now: AHORA });
  reiniciarLugar();
  reiniciarArchivos();
  abiertos = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void abiertos.push(url));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('an order that is not in the list', () => {
  it("shows only the notice, under the shell's title", async () => {
    await abrirDetalle({ pedidos: [unPedido({ id: 40 })] });

    expect(
      screen.getByText(
        'ℹ️ Ese pedido ya no está en tu lista (lo pasaron a otro proveedor o pasaron 90 días).',
      ),
    ).toBeOnTheScreen();
    expect(tituloDeCabecera()).toBe('Pedido');
    expect(filasDeRespuestas()).toEqual([]);
  });
});

describe('the cards', () => {
  const COMPLETO: Partial<Pedido> = {
    estado: 'aceptado',
    compromiso: 'hoy',
    que_ver: 'El flotante no corta',
    localidad: 'Lanús',
    donde: 'Azotea, puerta verde',
    a_quien_buscar: 'Sra. Pérez (3.º B)',
    encargado_nombre: 'Rubén',
    encargado_telefono: '5491144556677',
    horarios: 'De 8 a 17',
    notas_acceso: 'La llave está en portería',
  };

  it('show what the technician needs in the street', async () => {
    await abrirDetalle({ pedidos: [unPedido(COMPLETO)] });

    expect(tituloDeCabecera()).toBe('Pedido n.º 1041');
    for (const texto of [
      '⏰ HOY',
      'Plomería',
      'Pierde el tanque',
      'El flotante no corta',
      '✔ Aceptado · pasás hoy',
      'Pampa 1200, Lanús',
      '🚪 Azotea, puerta verde',
      '👤 Buscar a: Sra. Pérez (3.º B)',
      '🧹 Encargado: Rubén',
      '🕒 De 8 a 17',
      '🔑 La llave está en portería',
      '🏢 Consorcios del Sur',
    ])
      expect(screen.getByText(texto)).toBeOnTheScreen();

    await tocar('📞 Llamar');
    expect(abiertos).toEqual(['tel:+5491144556677']);
  });

  it('leave out what the order does not have', async () => {
    await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });

    expect(screen.getByText('Pampa 1200')).toBeOnTheScreen();
    expect(screen.queryByText(/^🚪|^👤|^🧹|^🕒|^🔑/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Llamar' })).toBeNull();
    expect(screen.getByText('👀 Visto, sin responder')).toBeOnTheScreen();
  });

  it.each<[string, Partial<Pedido>, string]>([
    ['the coordinates', { lat: -34.7611, lng: -58.4036 }, 'query=-34.7611%2C-58.4036'],
    [
      'the address, without coordinates',
      { lat: null, lng: null, localidad: 'Lanús' },
      'query=Pampa%201200%2C%20Lan%C3%BAs',
    ],
    ['the address, with only one coordinate', { lat: -34.7611, lng: null }, 'query=Pampa%201200'],
  ])('"Cómo llegar" searches the map for %s', async (_caso, lugar, consulta) => {
    await abrirDetalle({ pedidos: [unPedido(lugar)] });

    await tocar('🗺️ Cómo llegar');

    expect(abiertos).toEqual([`https://www.google.com/maps/search/?api=1&${consulta}`]);
  });
});

describe('the seen mark', () => {
  it('is queued once when a new order opens, however often the order changes', async () => {
    const { cola, sesion } = await abrirDetalle({ pedidos: [unPedido({ estado: 'nuevo' })] });

    expect(await screen.findByText('👀 Visto, sin responder')).toBeOnTheScreen();
    await act(() => sesion.pasarA(sesion.estado().pedidos[0], { id: 8, nombre: 'Juan' }));
    await pasar(1000);

    const vistos = cola().filter((e) => e.ruta === '/api/proveedor/pedidos/3/41/visto');
    expect(vistos).toHaveLength(1);
    expect(vistos[0].que).toBe('Pedido n.º 1041: visto');
  });

  it('is sent once even when the next lists still call the order new', async () => {
    // this service keeps its list as it was: the order comes back "nuevo" after every synchronisation
    const { mundo } = await abrirDetalle({ pedidos: [unPedido({ estado: 'nuevo' })], red: true });
    await pasar(65_000);

    expect(mundo.rutas().filter((r) => r.endsWith('/visto'))).toEqual([
      'POST /api/proveedor/pedidos/3/41/visto',
    ]);
  });

  it('is not queued for an order opened already seen', async () => {
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })] });
    await pasar(1000);

    expect(cola()).toEqual([]);
  });
});

describe("the administration's card", () => {
  const historial = [
    { accion: 'creado', quien: 'La administración', momento: AHORA - 7_200_000 },
    { accion: 'nota', quien: 'La administración', momento: AHORA - 3_600_000, nota: 'Traé repuesto' },
    { accion: 'nota', quien: 'Marta Gómez', momento: AHORA - 3_000_000, nota: 'Llevo el flotante' },
    { accion: 'reabierto', quien: 'La administración', momento: AHORA - 1_800_000 },
    {
      accion: 'cancelado',
      quien: 'La administración',
      momento: AHORA - 600_000,
      detalle: 'Lo resolvió el encargado',
      nota: 'Gracias igual',
    },
  ];

  const conDetalle = (datos: unknown, pedido: Partial<Pedido> = { estado: 'visto' }) =>
    abrirDetalle({
      pedidos: [unPedido(pedido)],
      red: true,
      servicio: { [RUTA_DEL_DETALLE]: () => ({ estado: 200, datos }) },
    });

  it('lists the notes, reopenings and cancellations of the administration only', async () => {
    await conDetalle({ historial, presupuestos: [], fotos: [] });

    expect(await screen.findByText('📝 De la administración')).toBeOnTheScreen();
    const lineas = screen.getAllByText(/ · /).map((t) => t.props.children);
    expect(lineas).toEqual([
      `${cuando(AHORA - 3_600_000)} · Traé repuesto`,
      `${cuando(AHORA - 1_800_000)} · Lo reabrió: hay que volver`,
      `${cuando(AHORA - 600_000)} · Lo resolvió el encargado «Gracias igual»`,
    ]);
  });

  it('is absent when no entry passes', async () => {
    const { mundo } = await conDetalle({
      historial: historial.slice(0, 1).concat(historial[2]),
      presupuestos: [],
      fotos: [],
    });

    await waitFor(() => expect(mundo.rutas()).toContain(RUTA_DEL_DETALLE));
    await pasar(0);
    expect(screen.queryByText('📝 De la administración')).toBeNull();
  });

  it("shows the order's photos with the session token, and the quote's reason", async () => {
    await conDetalle(
      {
        historial: [],
        presupuestos: [{ motivo: 'Está caro' }, { motivo: null }],
        fotos: [{ id: 12 }, { id: 13 }],
      },
      { presupuesto: 'rechazado', presupuesto_monto: 45000 },
    );

    const fotos = await screen.findAllByLabelText('Foto del pedido');
    expect(fotos.map((f) => f.props.source)).toEqual(
      [12, 13].map((id) => ({
        uri: `${API}/api/proveedor/fotos/3/${id}`,
        headers: { Authorization: 'Bearer llave-a' },
      })),
    );
    expect(screen.getByText('📷 Fotos')).toBeOnTheScreen();
    expect(screen.getByText('💲 Presupuesto de $ 45.000')).toBeOnTheScreen();
    expect(screen.getByText('✖ Rechazado: «Está caro»')).toBeOnTheScreen();
  });
});

describe('the detail from the service', () => {
  it('is asked for again when the state changes; without signal the earlier one stays', async () => {
    const { mundo } = await abrirDetalle({
      pedidos: [unPedido({ estado: 'visto' })],
      red: true,
      servicio: {
        [RUTA_DEL_DETALLE]: () => ({
          estado: 200,
          datos: {
            historial: [{ accion: 'nota', quien: 'La administración', momento: AHORA, nota: 'Urgente' }],
            presupuestos: [],
            fotos: [],
          },
        }),
      },
    });
    expect(await screen.findByText(`${cuando(AHORA)} · Urgente`)).toBeOnTheScreen();

    mundo.red = false;
    await tocar('🚗 Voy para allá');
    await pasar(5000);

    expect(mundo.rutas().filter((r) => r === RUTA_DEL_DETALLE)).toHaveLength(2);
    expect(screen.getByText('✔ Aceptado · vas para allá')).toBeOnTheScreen();
    expect(screen.getByText(`${cuando(AHORA)} · Urgente`)).toBeOnTheScreen();
  });
});

describe('the sending line', () => {
  it.each<
    [
      string,
      (s: Record<string, (c: unknown) => { estado: number; datos?: unknown }>) => void,
      boolean,
      string,
    ]
  >([
    [
      'waits without signal',
      () => undefined,
      false,
      '⏳ «Voy para allá»: sin señal, se manda sola cuando vuelva',
    ],
    ['reports the arrival', () => undefined, true, '✔ «Voy para allá» le llegó a la administración'],
    [
      "shows the service's refusal",
      (s) =>
        (s['POST /api/proveedor/pedidos/3/41/respuesta'] = () => ({
          estado: 422,
          datos: { error: { mensaje: 'Ese pedido ya está cerrado.' } },
        })),
      true,
      '⛔ «Voy para allá» no se pudo: Ese pedido ya está cerrado.',
    ],
  ])('%s', async (_caso, preparar, red, linea) => {
    const servicio = {};
    preparar(servicio);
    await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })], red, servicio });
    expect(screen.queryByText(/Voy para allá»/)).toBeNull();

    await tocar('🚗 Voy para allá');
    await pasar(5000);

    expect(await screen.findByText(linea)).toBeOnTheScreen();
  });
});

describe('the quote and maintenance card', () => {
  it('is absent when the order has nothing of it', async () => {
    await abrirDetalle({ pedidos: [unPedido({ puede_presupuesto: false })] });

    expect(screen.queryByRole('button', { name: 'Mandar presupuesto' })).toBeNull();
    expect(screen.queryByText(/^💲|^🔁/)).toBeNull();
  });

  it('asks for a quote and opens the quote and certificate screens for this order', async () => {
    const { vista } = await abrirDetalle({
      pedidos: [unPedido({ pide_presupuesto: true, mantenimiento: true, puede_certificado: true })],
    });

    expect(screen.getByText('🔁 Mantenimiento programado')).toBeOnTheScreen();
    expect(
      screen.getByText('💲 La administración pide presupuesto antes de hacer el trabajo.'),
    ).toBeOnTheScreen();
    await tocar('💲 Mandar presupuesto');
    expect(vista.getPathnameWithParams()).toBe('/presupuesto?adm=3&id=41');
  });

  it.each<[string, Partial<Pedido>, string]>([
    [
      'an approved quote',
      { presupuesto: 'aprobado', pide_presupuesto: true },
      '✅ Aprobado: podés hacer el trabajo',
    ],
    [
      'a quote waiting',
      { presupuesto: 'para_aprobar', presupuesto_monto: 0 },
      '⏳ Esperando que la administración lo apruebe',
    ],
  ])('with %s offers another one', async (_caso, cambio, estado) => {
    await abrirDetalle({ pedidos: [unPedido(cambio)] });

    expect(screen.getByText(estado)).toBeOnTheScreen();
    expect(screen.getByText('💲 Presupuesto')).toBeOnTheScreen();
    expect(screen.queryByText(/pide presupuesto/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mandar otro presupuesto' })).toBeOnTheScreen();
  });
});

describe('who goes', () => {
  const yo = {
    ...unYo(),
    tecnicos: [
      { id: 8, nombre: 'Juan Ruiz' },
      { id: 9, nombre: 'Ana Díaz' },
    ],
  };

  it('hands the order over and moves the tick at once', async () => {
    const { cola } = await abrirDetalle({ pedidos: [unPedido({ estado: 'visto' })], yo });
    expect(screen.getByText('👷 ¿Quién va?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yo (Marta Gómez)', selected: true })).toBeOnTheScreen();

    await tocar('Juan Ruiz');

    expect(await screen.findByRole('button', { name: 'Juan Ruiz', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yo (Marta Gómez)' })).toBeOnTheScreen();
    expect(cola().map((e) => [e.ruta, e.cuerpo])).toEqual([
      ['/api/proveedor/pedidos/3/41/tecnico', { tecnico_id: 8 }],
    ]);

    await tocar('✔ Juan Ruiz');
    await pasar(0);
    expect(cola()).toHaveLength(1);
  });

  it.each<[string, Partial<Pedido>, typeof yo]>([
    ['a technician', { estado: 'visto' }, { ...yo, persona: { ...yo.persona, rol: 'tecnico' } }],
    ['a provider without technicians', { estado: 'visto' }, unYo()],
  ])('is not offered to %s', async (_caso, cambio, quien) => {
    await abrirDetalle({ pedidos: [unPedido(cambio)], yo: quien });

    expect(screen.queryByText('👷 ¿Quién va?')).toBeNull();
  });
});
