import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import CertificadoDePedido from '../app/certificado';
import PresupuestoDePedido from '../app/presupuesto';
import { PREFIJO_COLA } from '../core/claves';
import type { Pedido } from '../core/tipos';
import { mundo as archivos, reiniciarArchivos } from '../ui/pruebasDeArchivos';
import { NO_SE_GUARDO, SIN_SENAL, YA_NO_ESTA } from './formularioDePedido';
import { montoDe } from './presupuesto';
import { abrir, unPedido } from './pruebasDeLaCalle';
import { sinEmoji } from '../ui/accesible';

jest.mock('expo-image-picker', () => jest.requireActual('../ui/pruebasDeArchivos').camaraFalsa);
jest.mock('expo-document-picker', () => jest.requireActual('../ui/pruebasDeArchivos').documentosFalsos);
jest.mock('../core/archivos', () => jest.requireActual('../ui/pruebasDeArchivos').archivosFalsos);

beforeEach(reiniciarArchivos);

describe('the amount of a quote', () => {
  it.each([
    ['45000', 45000],
    ['45.000', 45000],
    ['$ 45.000', 45000],
    ['$45.000', 45000],
    ['12,50', 13],
    ['12,49', 12],
    ['1.000,5', 1001],
    ['1', 1],
    [' 7 ', 7],
  ])('«%s» gives %i', (texto, monto) => {
    expect(montoDe(texto)).toBe(monto);
  });

  it.each(['', '0', '0,5', '0,99', '$', ',', '-5', '1e3', '0x10', 'Infinity', 'abc', '1,2,3', '12a'])(
    '«%s» gives no amount',
    (texto) => {
      expect(montoDe(texto)).toBeUndefined();
    },
  );
});

const PEDIDO = unPedido({ edificio: 'Pampa 1200', rubro: 'Plomería', titulo: 'Pierde el tanque' });
const URL_DEL_PEDIDO = '/pedido/3/41';

/** Opens the order and then the form from it, as its card does. */
async function desdeElPedido(
  ruta: 'presupuesto' | 'certificado',
  o: { red?: boolean; pedidos?: Pedido[] } = {},
) {
  const abierto = await abrir({
    rutas: { presupuesto: PresupuestoDePedido, certificado: CertificadoDePedido },
    url: URL_DEL_PEDIDO,
    pedidos: [PEDIDO],
    ...o,
  });
  await act(() => router.push({ pathname: `/${ruta}`, params: { adm: '3', id: '41' } }));
  await waitFor(() => expect(abierto.vista.getPathname()).toBe(`/${ruta}`));
  return abierto;
}

const boton = (nombre: string) => screen.getByRole('button', { name: sinEmoji(nombre) });
const MANDAR = '💲 Mandar el presupuesto';

async function llenar(monto: string, detalle: string) {
  await fireEvent.changeText(screen.getByLabelText('Monto en pesos'), monto);
  await fireEvent.changeText(screen.getByLabelText('Qué incluye'), detalle);
}

async function elegirPdf() {
  archivos.elegido = {
    uri: 'file:///cache/DocumentPicker/presupuesto.pdf',
    name: 'presupuesto.pdf',
    size: 1000,
  };
  await fireEvent.press(boton('📄 o elegí un PDF del celular'));
  await waitFor(() => expect(screen.getByText('📄 ✔ PDF listo')).toBeOnTheScreen());
  return [...archivos.carpeta.keys()][0];
}

describe('the quote screen', () => {
  it('shows the order it is for', async () => {
    await desdeElPedido('presupuesto');
    expect(screen.getByText('Pedido n.º 1041 · Plomería · Pampa 1200')).toBeOnTheScreen();
    expect(screen.getByText('Pierde el tanque')).toBeOnTheScreen();
    expect(screen.getByLabelText('Monto en pesos').props.placeholder).toBe('Ej.: 45000');
    expect(screen.queryByText(`⚠️ ${SIN_SENAL}`)).toBeNull();
  });

  it.each([
    ['', 'Sin centavos.'],
    ['0,5', 'Sin centavos.'],
    ['45.000', '$\u00a045.000'],
    ['$ 45.000', '$\u00a045.000'],
    ['12,50', '$\u00a013'],
  ])('the help under «%s» reads «%s»', async (monto, ayuda) => {
    await desdeElPedido('presupuesto');
    await llenar(monto, '');
    expect(screen.getByText(ayuda)).toBeOnTheScreen();
  });

  it.each([
    ['45000', 'abc', true],
    ['1', 'abc', true],
    ['45000', '  abc  ', true],
    ['45000', 'ab ', false],
    ['45000', '', false],
    ['', 'Cambio de la llave', false],
    ['0', 'Cambio de la llave', false],
    ['0,5', 'Cambio de la llave', false],
  ])('amount «%s» and «%s» leave the button enabled: %s', async (monto, detalle, habilitado) => {
    await desdeElPedido('presupuesto');
    await llenar(monto, detalle);
    if (habilitado) expect(boton(MANDAR)).toBeEnabled();
    else expect(boton(MANDAR)).toBeDisabled();
  });

  it('queues the quote with its PDF, shows it on the order at once and goes back to it', async () => {
    const { enCola, sesion, vista } = await desdeElPedido('presupuesto', { red: false });
    await llenar('$ 45.000', '  Cambio de la llave de paso  ');
    const pdf = await elegirPdf();

    await fireEvent.press(boton(MANDAR));

    await waitFor(() => expect(vista.getPathname()).toBe(URL_DEL_PEDIDO));
    const [entrada] = enCola();
    expect(entrada).toMatchObject({
      metodo: 'POST',
      ruta: '/api/proveedor/pedidos/3/41/presupuesto',
      que: 'Pedido n.º 1041 (Consorcios del Sur): presupuesto de $\u00a045.000',
      cuerpo: {
        uid: entrada.id,
        monto: 45000,
        detalle: 'Cambio de la llave de paso',
        adjunto: 'pdf',
        adjunto_uid: `${entrada.id}-a`,
      },
      fotos: [{ uid: `${entrada.id}-a`, archivo: pdf }],
    });
    expect(sesion.estado().pedidos[0]).toMatchObject({
      presupuesto: 'para_aprobar',
      presupuesto_monto: 45000,
    });
    // the outbox owns the file now
    expect(archivos.borradas).toEqual([]);
  });

  it('without signal says it goes by itself later, and still queues and closes', async () => {
    const { enCola, vista } = await desdeElPedido('presupuesto', { red: false });
    await act(async () => undefined);
    expect(screen.getByText(`⚠️ ${SIN_SENAL}`)).toBeOnTheScreen();
    await llenar('12,50', 'Materiales');

    await fireEvent.press(boton(MANDAR));

    await waitFor(() => expect(vista.getPathname()).toBe(URL_DEL_PEDIDO));
    expect(enCola()).toHaveLength(1);
    expect(enCola()[0].cuerpo).toEqual({ uid: enCola()[0].id, monto: 13, detalle: 'Materiales' });
    expect(enCola()[0].fotos).toEqual([]);
  });

  it('opened straight from an address, it goes to the order after sending', async () => {
    const { vista } = await abrir({
      rutas: { presupuesto: PresupuestoDePedido },
      url: '/presupuesto?adm=3&id=41',
      pedidos: [PEDIDO],
    });
    await llenar('100', 'Mano de obra');
    await fireEvent.press(boton(MANDAR));
    await waitFor(() => expect(vista.getPathname()).toBe(URL_DEL_PEDIDO));
  });

  it('a storage that fails keeps the screen, says so and lets the user try again', async () => {
    const { romperAlGuardar, enCola, vista } = await desdeElPedido('presupuesto', { red: false });
    romperAlGuardar(PREFIJO_COLA);
    await llenar('45000', 'Materiales');

    await fireEvent.press(boton(MANDAR));

    await waitFor(() => expect(screen.getByText(`⛔ ${NO_SE_GUARDO}`)).toBeOnTheScreen());
    expect(vista.getPathname()).toBe('/presupuesto');
    expect(enCola()).toEqual([]);
    expect(boton(MANDAR)).toBeEnabled();
  });

  it('leaving without sending deletes the attached file', async () => {
    const { vista } = await desdeElPedido('presupuesto');
    const pdf = await elegirPdf();

    await act(() => router.back());

    await waitFor(() => expect(vista.getPathname()).toBe(URL_DEL_PEDIDO));
    await waitFor(() => expect(archivos.borradas).toEqual([pdf]));
  });
});

describe('the certificate screen', () => {
  const MANDAR_CERTIFICADO = '📄 Mandar el certificado';

  it('stays disabled until a photo or a PDF is there, and again once the PDF is taken out', async () => {
    await desdeElPedido('certificado');
    expect(
      screen.getByText(
        'Sacale una foto al certificado firmado o elegí el PDF. La administración lo guarda con su vencimiento.',
      ),
    ).toBeOnTheScreen();
    expect(boton(MANDAR_CERTIFICADO)).toBeDisabled();

    await elegirPdf();
    expect(boton(MANDAR_CERTIFICADO)).toBeEnabled();

    await fireEvent.press(boton('Sacar el PDF'));
    await waitFor(() => expect(boton(MANDAR_CERTIFICADO)).toBeDisabled());
  });

  it('queues the photo as the certificate, leaves the order list as it was and goes back', async () => {
    const { enCola, sesion, vista } = await desdeElPedido('certificado', { red: false });
    const antes = sesion.estado().pedidos;
    archivos.tomada = { uri: 'file:///cache/Camera/cert.jpg', width: 3000, height: 4000 };

    await fireEvent.press(boton('El certificado: sacar la foto'));
    await waitFor(() => expect(boton(MANDAR_CERTIFICADO)).toBeEnabled());
    const foto = [...archivos.carpeta.keys()][0];
    await fireEvent.press(boton(MANDAR_CERTIFICADO));

    await waitFor(() => expect(vista.getPathname()).toBe(URL_DEL_PEDIDO));
    const [entrada] = enCola();
    expect(entrada).toMatchObject({
      ruta: '/api/proveedor/pedidos/3/41/certificado',
      que: 'Pedido n.º 1041 (Consorcios del Sur): certificado',
      cuerpo: { uid: entrada.id, adjunto: 'foto' },
      fotos: [{ uid: `${entrada.id}-a`, archivo: foto }],
    });
    expect(sesion.estado().pedidos).toBe(antes);
    expect(sesion.envioDe(PEDIDO)).toMatchObject({ texto: 'Certificado', estado: 'esperando' });
  });
});

describe.each([
  ['presupuesto', MANDAR],
  ['certificado', '📄 Mandar el certificado'],
] as const)('/%s for an order that left the list', (ruta, texto) => {
  it('shows only that it is no longer there', async () => {
    await desdeElPedido(ruta, { pedidos: [unPedido({ id: 99 })] });
    expect(screen.getByText(`ℹ️ ${YA_NO_ESTA}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: sinEmoji(texto) })).toBeNull();
    expect(screen.queryByText('Pierde el tanque')).toBeNull();
  });
});
