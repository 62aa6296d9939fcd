import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

import Pendientes from '../app/pendientes';
import { CLAVES } from '../core/claves';
import type { Pendiente, Subida } from '../core/tipos';
import { sinEmoji } from '../ui/accesible';
import { SALIR_CON_PENDIENTES, SALIR_SIN_PENDIENTES } from './loQueFalta';
import { abrir, unaEntrada } from './pruebasDeLaCalle';

const abrirPendientes = (o: Omit<Parameters<typeof abrir>[0], 'rutas' | 'url'> = {}) =>
  // without signal unless a case says otherwise, so what is queued stays queued
  abrir({ rutas: { pendientes: Pendientes }, url: '/pendientes', red: false, ...o });

const foto = (n: number) => ({ uid: `f${n}`, archivo: `file:///fotos-pendientes/f${n}.jpg` });
const subida = (uid: string): Subida => ({
  uid,
  archivo: `file:///fotos-pendientes/${uid}.jpg`,
  url: null,
  vence: 0,
});

const LLEGUE = 'Pedido n.º 1041 (Consorcios del Sur): «Llegué»';
const VOY = 'Pedido n.º 1042 (Consorcios del Sur): «Voy para allá»';
const PRESUPUESTO = 'Pedido n.º 1043 (Consorcios del Sur): presupuesto de $ 45.000';

/** The summary card's heading (the bottom bar may read the same). */
const resumen = (texto: string) => screen.getByRole('header', { name: sinEmoji(texto) });

/** Texts of the screen in order, from the first line of a card to its last. */
const textos = () => screen.getAllByText(/./).map((t) => t.props.children as string);

describe('what waits', () => {
  it('an empty outbox shows only "✅ Todo enviado", "Mandar ahora" and the sign-out block', async () => {
    await abrirPendientes({ red: true });
    expect(resumen('✅ Todo enviado')).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Falta mandar' })).toBeNull();
    expect(screen.queryByText(/^• /)).toBeNull();
    expect(screen.queryByText(/^⛔ /)).toBeNull();
    expect(screen.queryByText('ℹ️ Sin señal')).toBeNull();
    expect(screen.getByRole('button', { name: 'Mandar ahora' })).toBeOnTheScreen();
    expect(screen.getByText('Estás como Marta Gómez.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Salir de este celular' })).toBeOnTheScreen();
  });

  it('lists each waiting entry in queue order with its photo count, then the files still to upload', async () => {
    await abrirPendientes({
      cola: [
        unaEntrada('a', LLEGUE, { fotos: [foto(1)] }),
        unaEntrada('b', VOY),
        unaEntrada('c', PRESUPUESTO, { fotos: [foto(2), foto(3)] }),
      ],
      subidas: [subida('s1'), subida('s2')],
    });
    expect(resumen('⏳ Falta mandar')).toBeOnTheScreen();
    expect(textos().filter((t) => t.startsWith('• '))).toEqual([
      `• ${LLEGUE} (1 foto)`,
      `• ${VOY}`,
      `• ${PRESUPUESTO} (2 fotos)`,
      '• 2 fotos por subir',
    ]);
  });

  it('an automatic «visto» mark is no waiting: with only one, all is sent and «Mandar ahora» shows no spinner', async () => {
    const visto = unaEntrada('v', 'Pedido n.º 1041: visto', { ruta: '/api/proveedor/pedidos/3/41/visto' });
    await abrirPendientes({ cola: [visto] });
    expect(resumen('✅ Todo enviado')).toBeOnTheScreen();
    expect(screen.queryByText(/^• /)).toBeNull();
    expect(screen.getByRole('button', { name: 'Mandar ahora' })).not.toBeBusy();
  });

  it('next to a real answer the «visto» mark is still not listed', async () => {
    await abrirPendientes({
      cola: [
        unaEntrada('v', 'Pedido n.º 1042: visto', { ruta: '/api/proveedor/pedidos/3/42/visto' }),
        unaEntrada('b', VOY),
      ],
    });
    expect(textos().filter((t) => t.startsWith('• '))).toEqual([`• ${VOY}`]);
  });

  it.each([
    [1, '• 1 foto por subir'],
    [3, '• 3 fotos por subir'],
  ])('with only %i file to upload something still waits: «%s»', async (n, linea) => {
    await abrirPendientes({ subidas: Array.from({ length: n }, (_, i) => subida(`s${i}`)) });
    expect(resumen('⏳ Falta mandar')).toBeOnTheScreen();
    expect(screen.getByText(linea)).toBeOnTheScreen();
  });

  it('without signal the "Sin señal" box comes first, and "Mandar ahora" still tries', async () => {
    const { mundo } = await abrirPendientes({ cola: [unaEntrada('a', LLEGUE)] });
    expect(textos()[0]).toBe('ℹ️ Sin señal');
    expect(
      screen.getByText('Todo queda guardado en el celular y se manda solo apenas vuelva la señal.'),
    ).toBeOnTheScreen();
    mundo.pedidos.length = 0;

    await fireEvent.press(screen.getByRole('button', { name: 'Mandar ahora' }));

    await waitFor(() => expect(mundo.rutas()).toContain('POST /api/proveedor/pedidos/3/41/respuesta'));
    expect(screen.getByText(`• ${LLEGUE}`)).toBeOnTheScreen();
  });

  it('"Mandar ahora" sends what waits and the summary turns to "✅ Todo enviado"', async () => {
    const { mundo, sesion } = await abrirPendientes({ cola: [unaEntrada('a', LLEGUE)] });
    mundo.red = true;
    await act(async () => sesion.alCambiarLaRed(false));

    await fireEvent.press(screen.getByRole('button', { name: 'Mandar ahora' }));

    await waitFor(() => expect(resumen('✅ Todo enviado')).toBeOnTheScreen());
    expect(screen.queryByText(`• ${LLEGUE}`)).toBeNull();
  });
});

describe('what was refused', () => {
  const REFUSED = 'Ese pedido ya no se puede responder: cambió mientras tanto.';
  const cola: Pendiente[] = [
    unaEntrada('r1', VOY, { rechazado: REFUSED, fotos: [foto(1)] }),
    unaEntrada('w', LLEGUE),
    unaEntrada('r2', PRESUPUESTO, { rechazado: 'Ese pedido ya está cerrado: no lleva presupuesto.' }),
  ];

  it('shows each refused entry in its own card and keeps it out of the waiting lines; the bar turns red', async () => {
    await abrirPendientes({ cola });
    expect(screen.getByText(`⛔ ${VOY}`)).toBeOnTheScreen();
    expect(screen.getByText(`No se pudo guardar: ${REFUSED}`)).toBeOnTheScreen();
    expect(screen.getByText(`⛔ ${PRESUPUESTO}`)).toBeOnTheScreen();
    expect(
      screen.getAllByText(
        'Si hace falta, avisale a la administración. Cuando lo hayas visto, sacalo de la lista.',
      ),
    ).toHaveLength(2);
    expect(textos().filter((t) => t.startsWith('• '))).toEqual([`• ${LLEGUE}`]);
    expect(screen.getByRole('button', { name: '2 sin poder mandar · tocá para ver' })).toBeOnTheScreen();
  });

  it('"Ya lo vi: sacarlo" removes only that entry, with its files; the ones behind it stay', async () => {
    const { enCola, mundo } = await abrirPendientes({ cola });

    await fireEvent.press(screen.getAllByRole('button', { name: 'Ya lo vi: sacarlo' })[0]);

    await waitFor(() => expect(screen.queryByText(`⛔ ${VOY}`)).toBeNull());
    expect(enCola().map((e) => e.id)).toEqual(['w', 'r2']);
    expect(mundo.borradas).toEqual([foto(1).archivo]);
    expect(screen.getByText(`⛔ ${PRESUPUESTO}`)).toBeOnTheScreen();
    expect(screen.getByText(`• ${LLEGUE}`)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '1 sin poder mandar · tocá para ver' })).toBeOnTheScreen();
  });

  it('a refused entry alone leaves the summary at "✅ Todo enviado"', async () => {
    await abrirPendientes({ cola: [cola[0]] });
    expect(resumen('✅ Todo enviado')).toBeOnTheScreen();
  });
});

describe('signing out', () => {
  let alerta: { titulo?: string | null; mensaje?: string | null; botones: AlertButton[] } | undefined;
  beforeEach(() => {
    alerta = undefined;
    jest.spyOn(Alert, 'alert').mockImplementation((titulo, mensaje, botones = []) => {
      alerta = { titulo, mensaje, botones };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const elegir = (texto: string) =>
    act(async () => alerta?.botones.find((b) => b.text === texto)?.onPress?.());

  it.each([
    ['an entry waits', { cola: [unaEntrada('a', LLEGUE)] }, SALIR_CON_PENDIENTES],
    ['a file waits', { subidas: [subida('s1')] }, SALIR_CON_PENDIENTES],
    [
      'only a refused entry is left',
      { cola: [unaEntrada('r', VOY, { rechazado: 'No.' })] },
      SALIR_SIN_PENDIENTES,
    ],
    ['nothing is left', {}, SALIR_SIN_PENDIENTES],
  ])('asks before signing out when %s', async (_caso, apertura, mensaje) => {
    await abrirPendientes(apertura);
    await fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    expect(alerta?.titulo).toBe('Salir');
    expect(alerta?.mensaje).toBe(mensaje);
    expect(alerta?.botones.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Salir', 'destructive'],
    ]);
  });

  it('"No" keeps the session; "Salir" signs out with notice to the service', async () => {
    const { sesion, mundo } = await abrirPendientes({ red: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    await elegir('No');
    expect(sesion.estado().conLlave).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Salir de este celular' }));
    await elegir('Salir');

    await waitFor(() => expect(sesion.estado().conLlave).toBe(false));
    expect(mundo.rutas()).toEqual(
      expect.arrayContaining(['PUT /api/proveedor/aviso', 'POST /api/app/salir']),
    );
    expect(mundo.llaves.has(CLAVES.sesion)).toBe(false);
  });
});
