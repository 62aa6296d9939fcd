import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import MisPedidos from '../app/index';
import { delServicio } from '../core/pruebasDeRespuestas';
import type { Pedido, Yo } from '../core/tipos';
import { enEspera } from '../session/pruebas';
import { bordeVisible, tonos } from '../ui/tema';
import * as etiquetas from './etiquetaDePedido';
import { SIN_ADMINISTRACION, SIN_PENDIENTES, SIN_TERMINADOS, porMandar, separar } from './misPedidos';
import { abrir, unaEntrada, unPedido, unYo } from './pruebasDeLaCalle';
import { bordeDe } from './tarjetaDePedido';
import { sinEmoji } from '../ui/accesible';

const pedido = (id: number, titulo: string, cambio: Partial<Pedido>) =>
  unPedido({ id, numero: 1000 + id, titulo, rubro: 'Plomería', direccion: 'Pampa 1200', ...cambio });

// cached out of order on purpose
const LISTA: Pedido[] = [
  pedido(1, 'Cambiar la cerradura', { urgencia: 'semana', estado: 'visto', creado: 1000 }),
  pedido(2, 'Pérdida de gas', { urgencia: 'urgente', estado: 'nuevo', creado: 3000, rubro: 'Gas' }),
  pedido(3, 'Pierde el tanque', { urgencia: 'hoy', estado: 'aceptado', creado: 2000 }),
  pedido(4, 'Sin agua en el 5.º', { urgencia: 'urgente', estado: 'nuevo', creado: 1500 }),
  pedido(5, 'Ascensor trabado', { urgencia: 'urgente', estado: 'terminado', creado: 100, terminado: 5000 }),
  pedido(6, 'Luz del palier', { urgencia: 'hoy', estado: 'cancelado', creado: 500 }),
  pedido(7, 'Portero eléctrico', { urgencia: 'hoy', estado: 'terminado', creado: 200, terminado: 6000 }),
];

const abrirInicio = (o: Omit<Parameters<typeof abrir>[0], 'rutas' | 'url'> = {}) =>
  abrir({ rutas: { index: MisPedidos }, url: '/', ...o });

/** The order cards as read aloud, top to bottom. */
const tarjetas = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((l) => /^(URGENTE|HOY|ESTA SEMANA|A COORDINAR): /.test(l ?? ''));

const pestanas = () =>
  screen.getAllByRole('tab').map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected]);

const conTecnicos = (rol: Yo['persona']['rol'], cambio: Partial<Yo> = {}): Yo => ({
  ...unYo(5, rol),
  ...cambio,
});

describe('the order list', () => {
  it('splits the orders into two tabs with their counts, each in urgency order', async () => {
    await abrirInicio({ pedidos: LISTA });

    expect(pestanas()).toEqual([
      ['Pendientes (4)', true],
      ['Terminados (3)', false],
    ]);
    expect(tarjetas()).toEqual([
      'URGENTE: Sin agua en el 5.º, Plomería, en Pampa 1200, n.º 1004, Nuevo, sin ver',
      'URGENTE: Pérdida de gas, Gas, en Pampa 1200, n.º 1002, Nuevo, sin ver',
      'HOY: Pierde el tanque, Plomería, en Pampa 1200, n.º 1003, Aceptado',
      'ESTA SEMANA: Cambiar la cerradura, Plomería, en Pampa 1200, n.º 1001, Visto, sin responder',
    ]);

    await fireEvent.press(screen.getByRole('tab', { name: 'Terminados (3)' }));
    expect(pestanas()).toEqual([
      ['Pendientes (4)', false],
      ['Terminados (3)', true],
    ]);
    // the urgent one first, then the latest to close
    expect(tarjetas()).toEqual([
      'URGENTE: Ascensor trabado, Plomería, en Pampa 1200, n.º 1005, Terminado',
      'HOY: Portero eléctrico, Plomería, en Pampa 1200, n.º 1007, Terminado',
      'HOY: Luz del palier, Plomería, en Pampa 1200, n.º 1006, Cancelado por la administración',
    ]);
  });

  it('moves an order answered "Terminado" to the finished tab at once, before it is sent', async () => {
    const enLugar = pedido(8, 'Destapar la cloaca', { urgencia: 'hoy', estado: 'en_lugar' });
    const { sesion } = await abrirInicio({ pedidos: [enLugar], red: false });
    expect(pestanas()[0][0]).toBe('Pendientes (1)');

    await act(() => sesion.responder(enLugar, 'terminado', { nota: '', fotos: [], momento: 7000 }));

    expect(pestanas()).toEqual([
      ['Pendientes (0)', true],
      ['Terminados (1)', false],
    ]);
    expect(screen.getByText(SIN_PENDIENTES)).toBeOnTheScreen();
  });

  it('shows what a card holds, and its tap opens the order', async () => {
    const { vista } = await abrirInicio({
      pedidos: [
        pedido(9, 'Pierde el tanque', {
          administracion_id: 3,
          donde: 'Terraza',
          administracion: 'Consorcios del Sur',
          estado: 'aceptado',
          tecnico: 'Beto Díaz',
        }),
      ],
    });
    const tarjeta = within(screen.getByRole('button', { name: /Pierde el tanque/ }));
    for (const texto of [
      '⏰ HOY',
      'Plomería',
      'Pierde el tanque',
      '📍 Pampa 1200 · Terraza',
      '🏢 Consorcios del Sur · n.º 1009',
      '✔ Aceptado',
      '👷 Va: Beto Díaz',
    ])
      expect(tarjeta.getByText(texto)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: /Pierde el tanque/ }));
    await waitFor(() => expect(vista.getPathname()).toBe('/pedido/3/9'));
  });

  it('marks «⏳ por mandar» the card whose answer waits without signal, until it goes', async () => {
    const enLugar = pedido(8, 'Destapar la cloaca', { administracion_id: 3, estado: 'aceptado' });
    const otro = pedido(9, 'Pierde el tanque', { administracion_id: 3, estado: 'visto' });
    const { sesion, mundo } = await abrirInicio({ pedidos: [enLugar, otro], red: false });
    const tarjeta = (titulo: string) => within(screen.getByRole('button', { name: new RegExp(titulo) }));

    await act(() => sesion.responder(enLugar, 'llegue', { nota: '', fotos: [], momento: 7000 }));
    await act(() => sesion.marcarVisto(otro));
    expect(tarjeta('Destapar la cloaca').getByText('⏳ por mandar')).toBeOnTheScreen();
    // the seen mark is the phone's own doing, not an answer
    expect(tarjeta('Pierde el tanque').queryByText('⏳ por mandar')).toBeNull();

    mundo.red = true;
    await act(() => sesion.sincronizar());
    expect(screen.queryByText('⏳ por mandar')).toBeNull();
  });

  it.each([
    ['an answer', 'respuesta', undefined, true],
    ['a quote', 'presupuesto', undefined, true],
    ['a certificate', 'certificado', undefined, true],
    ['a hand-over', 'tecnico', undefined, true],
    ['the seen mark', 'visto', undefined, false],
    ['a refused answer', 'respuesta', 'El pedido ya no es tuyo.', false],
  ])('an order with %s in the outbox, marked «⏳ por mandar»: %s', (_, accion, rechazado, marcado) => {
    const entrada = unaEntrada('e-1', 'algo', {
      ruta: `/api/proveedor/pedidos/3/41/${accion}`,
      ...(rechazado ? { rechazado } : {}),
    });
    expect(porMandar([entrada]).has('3-41')).toBe(marcado);
  });

  it('hides who goes from a técnico, and the address has no « · » without a place', async () => {
    await abrirInicio({
      yo: conTecnicos('tecnico'),
      pedidos: [pedido(9, 'Pierde el tanque', { tecnico: 'Beto Díaz', donde: '' })],
    });
    expect(screen.getByText('📍 Pampa 1200')).toBeOnTheScreen();
    expect(screen.queryByText('👷 Va: Beto Díaz')).toBeNull();
  });

  it.each([
    ['urgent and open', { urgencia: 'urgente', estado: 'visto' }, tonos.alerta[700]],
    ['urgent and new', { urgencia: 'urgente', estado: 'nuevo' }, tonos.alerta[700]],
    ['urgent but finished', { urgencia: 'urgente', estado: 'terminado' }, bordeVisible],
    ['urgent but cancelled', { urgencia: 'urgente', estado: 'cancelado' }, bordeVisible],
    ['new', { urgencia: 'hoy', estado: 'nuevo' }, tonos.turquesa[500]],
    ['seen', { urgencia: 'hoy', estado: 'visto' }, bordeVisible],
  ] as const)('a card %s has the border %s', (_caso, p, borde) => {
    expect(bordeDe(p)).toBe(borde);
  });
});

describe('a synchronisation', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [
      'one order changed draws that card again and no other',
      (p: Pedido) => (p.id === 3 ? { ...p, titulo: 'Pierde la bomba' } : { ...p }),
      [3],
    ],
    ['nothing changed draws no card', (p: Pedido) => ({ ...p }), []],
  ])('that brings %s', async (_caso, copiar, dibujadas) => {
    const { mundo, sesion } = await abrirInicio({ pedidos: LISTA });
    const etiqueta = jest.spyOn(etiquetas, 'etiquetaDePedido');
    const nueva = LISTA.map(copiar);
    mundo.servicio['GET /api/proveedor/pedidos'] = () => ({ estado: 200, datos: { pedidos: nueva } });

    await act(() => sesion.sincronizar());

    expect(etiqueta.mock.calls.map(([p]) => p.id)).toEqual(dibujadas);
  });

  it('keeps the marked orders and the tabs it had while they hold the same', () => {
    const entrada = unaEntrada('e-1', 'algo');
    const marcados = porMandar([entrada]);
    expect(porMandar([{ ...entrada }], marcados)).toBe(marcados);
    expect(porMandar([], marcados)).toEqual(new Set());

    const tabs = separar(LISTA);
    const cambiada = LISTA.map((p) => (p.id === 3 ? { ...p, titulo: 'Pierde la bomba' } : p));
    const otras = separar(cambiada, tabs);
    expect(otras.terminados).toBe(tabs.terminados);
    expect(otras.pendientes).not.toBe(tabs.pendientes);
    expect(otras.pendientes.map((p) => p.titulo)).toContain('Pierde la bomba');
  });
});

describe('the header and the notices', () => {
  it.each([
    ['one administration', unYo(), 'Consorcios del Sur'],
    [
      'two administrations',
      conTecnicos('responsable', {
        administraciones: [
          { id: 3, nombre: 'Consorcios del Sur' },
          { id: 4, nombre: 'Administración Norte' },
        ],
      }),
      '2 administraciones',
    ],
    ['none', conTecnicos('responsable', { administraciones: [] }), 'Por tu cuenta'],
    ['a técnico', conTecnicos('tecnico'), 'Consorcios del Sur · técnico'],
  ])('with %s the line under the name reads «%s»', async (_caso, yo, linea) => {
    await abrirInicio({ yo });
    expect(screen.getByText('Marta Gómez')).toBeOnTheScreen();
    expect(screen.getByText(linea as string)).toBeOnTheScreen();
  });

  it('before the first record: no name, "Por tu cuenta", no reminder, no responsable menu, the invitation text', async () => {
    await abrirInicio({ yo: null, pedidos: [] });
    expect(screen.getByText('Por tu cuenta')).toBeOnTheScreen();
    expect(screen.queryByText('Marta Gómez')).toBeNull();
    expect(screen.queryByText('ℹ️ Sumá tu mail')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Mis técnicos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sumar otra administración' })).toBeNull();
    expect(screen.getByText(SIN_ADMINISTRACION)).toBeOnTheScreen();
  });

  it('invites to add a mail only when the record says there is none, and the button opens the account', async () => {
    const { vista } = await abrirInicio({ yo: conTecnicos('responsable', { con_mail: false }) });
    expect(screen.getByText('ℹ️ Sumá tu mail')).toBeOnTheScreen();
    expect(screen.getByText('Con él podés volver a entrar si cambiás de celular.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Sumar mi mail' }));
    await waitFor(() => expect(vista.getPathname()).toBe('/mi-cuenta'));
  });

  it('a phone no longer enabled says so and keeps listing its orders, which still open', async () => {
    const { mundo, sesion, vista } = await abrirInicio({ pedidos: LISTA.slice(0, 2), red: false });
    mundo.red = true;
    mundo.servicio['GET /api/proveedor/pedidos'] = () => delServicio(401, 'Tu sesión venció.');
    await act(() => sesion.sincronizar());

    expect(screen.getByText('⛔ Este celular ya no está habilitado')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Pedile un código nuevo a quien te sumó. Lo que hiciste sin señal sigue guardado en el teléfono.',
      ),
    ).toBeOnTheScreen();
    expect(tarjetas()).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: /Pérdida de gas/ }));
    await waitFor(() => expect(vista.getPathname()).toBe('/pedido/3/2'));
  });
});

describe('empty tabs', () => {
  it.each([
    ['with an administration', unYo(), SIN_PENDIENTES],
    ['on its own', conTecnicos('responsable', { administraciones: [] }), SIN_ADMINISTRACION],
  ])('"Pendientes" %s reads its own text', async (_caso, yo, texto) => {
    await abrirInicio({ yo, pedidos: [] });
    expect(screen.getByText(texto)).toBeOnTheScreen();
  });

  it('"Terminados" reads the 90-day text', async () => {
    await abrirInicio({ pedidos: [LISTA[0]] });
    await fireEvent.press(screen.getByRole('tab', { name: 'Terminados (0)' }));
    expect(screen.getByText(SIN_TERMINADOS)).toBeOnTheScreen();
  });

  it('"Actualizar" brings the list, with a spinner while it comes', async () => {
    const { mundo } = await abrirInicio({ pedidos: [] });
    const llegada = enEspera<{ estado: number; datos: unknown }>();
    mundo.servicio['GET /api/proveedor/pedidos'] = () => llegada.promesa;

    await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Actualizar' })).toBeBusy());
    await act(async () => llegada.soltar({ estado: 200, datos: { pedidos: [LISTA[1]] } }));

    await waitFor(() =>
      expect(tarjetas()).toEqual(['URGENTE: Pérdida de gas, Gas, en Pampa 1200, n.º 1002, Nuevo, sin ver']),
    );
  });
});

describe('refreshing', () => {
  // the pull-to-refresh control the scroll view holds
  const control = () =>
    screen.container.queryAll((n) => n.props.refreshControl !== undefined)[0]?.props.refreshControl;

  it('pulling synchronises, and the control spins while any synchronisation runs', async () => {
    const { mundo, sesion } = await abrirInicio({ pedidos: [LISTA[0]] });
    expect(control().props.refreshing).toBe(false);
    const llegada = enEspera<{ estado: number; datos: unknown }>();
    mundo.servicio['GET /api/proveedor/pedidos'] = () => llegada.promesa;
    mundo.pedidos.length = 0;

    await act(async () => control().props.onRefresh());
    expect(mundo.rutas()).toContain('GET /api/proveedor/pedidos');
    expect(control().props.refreshing).toBe(true);

    await act(async () => llegada.soltar({ estado: 200, datos: { pedidos: LISTA.slice(0, 2) } }));
    await waitFor(() => expect(control().props.refreshing).toBe(false));
    expect(tarjetas()).toHaveLength(2);

    // a synchronisation the screen did not start spins it too
    const otra = enEspera<{ estado: number; datos: unknown }>();
    mundo.servicio['GET /api/proveedor/pedidos'] = () => otra.promesa;
    let corrida: Promise<void> | undefined;
    await act(async () => {
      corrida = sesion.sincronizar();
    });
    expect(control().props.refreshing).toBe(true);
    await act(async () => {
      otra.soltar({ estado: 200, datos: { pedidos: [] } });
      await corrida;
    });
    expect(control().props.refreshing).toBe(false);
  });

  it('"Actualizado a las …" shows only once a list has been fetched', async () => {
    const { mundo, sesion } = await abrirInicio({ red: false });
    expect(screen.queryByText(/^Actualizado a las /)).toBeNull();

    mundo.red = true;
    mundo.ahora = Date.now();
    await act(() => sesion.sincronizar());
    expect(screen.getByText(/^Actualizado a las \d\d:\d\d$/)).toBeOnTheScreen();
  });
});

describe('the menu', () => {
  const MENU_DEL_RESPONSABLE: [string, string][] = [
    ['🧰 Mis trabajos', '/trabajos'],
    ['👷 Mis técnicos', '/tecnicos'],
    ['➕ Sumar otra administración', '/sumar'],
    ['👤 Mi cuenta', '/mi-cuenta'],
    ['💬 Ayuda', '/ayuda'],
    ['Acerca de Pliro', '/acerca-de'],
  ];

  const menu = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((l) => MENU_DEL_RESPONSABLE.some(([t]) => sinEmoji(t) === l));

  it('shows a responsable all six entries in order, and a técnico four', async () => {
    await abrirInicio();
    expect(menu()).toEqual(MENU_DEL_RESPONSABLE.map(([t]) => sinEmoji(t)));
  });

  it('leaves out the técnicos and joining entries for a técnico', async () => {
    await abrirInicio({ yo: conTecnicos('tecnico') });
    expect(menu()).toEqual(['Mis trabajos', 'Mi cuenta', 'Ayuda', 'Acerca de Pliro']);
  });

  it.each(MENU_DEL_RESPONSABLE)('"%s" opens %s', async (texto, ruta) => {
    const { vista } = await abrirInicio();
    await fireEvent.press(screen.getByRole('button', { name: sinEmoji(texto) }));
    await waitFor(() => expect(vista.getPathname()).toBe(ruta));
  });
});
