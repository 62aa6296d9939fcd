import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import Mantenimientos from '../app/oficina/mantenimientos';
import { estadoDelCertificado, type PanoramaDeMantenimientos } from './mantenimientos';
import { abrirOficina, rechazo, textos, unServicio, unaOficina, type Contesta } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

// noon of 15 March 2027 in Buenos Aires
const AHORA = Date.UTC(2027, 2, 15, 15, 0);
const DIA = 86_400_000;
const HORA = 3_600_000;
const PANORAMA = 'GET /api/oficina/mantenimientos';

describe('the state of a certificate', () => {
  it.each([
    [null, '♾ No vence'],
    [31 * DIA, '✅ Vigente hasta el 15/04/2027'],
    [30 * DIA, '⏰ Vence en 30 días (14/04/2027)'],
    [29 * DIA + HORA, '⏰ Vence en 30 días (13/04/2027)'],
    [DIA, '⏰ Vence en 1 día (16/03/2027)'],
    [0, '⏰ Vence en 0 días (15/03/2027)'],
    // a few hours ago rounds up to today
    [-5 * HORA, '⏰ Vence en 0 días (15/03/2027)'],
    [-DIA, '⛔ Vencido el 14/03/2027'],
    [-40 * DIA, '⛔ Vencido el 03/02/2027'],
  ])('expiring %p ms from now reads %p', (desdeAhora, texto) => {
    expect(estadoDelCertificado(desdeAhora === null ? null : AHORA + desdeAhora, AHORA)).toBe(texto);
  });
});

const programa = (
  id: number,
  dias: number,
  cambio: { activo?: boolean; edificio_id?: number; pedido_salio?: boolean; edificio_activo?: boolean } = {},
) => ({
  id,
  activo: true,
  proximo: AHORA + dias * DIA,
  // as the service makes them: the order goes out 7 days before
  pedido_salio: dias <= 7,
  edificio: `Edificio ${id}`,
  edificio_id: 100 + id,
  titulo: `Trabajo ${id}`,
  ...cambio,
});

const PANORAMA_LLENO: PanoramaDeMantenimientos = {
  dias_antes: 7,
  mantenimientos: [
    programa(1, -1),
    programa(2, 7),
    programa(3, 8),
    programa(4, 3, { activo: false }),
    programa(5, 60),
    programa(6, 61),
    // near, but its building is inactive: the service made no order, nor will it
    programa(7, 2, { pedido_salio: false, edificio_activo: false }),
  ],
  por_vencer: [
    { id: 9, edificio: 'Arenales 1234', edificio_id: 4, titulo: 'Matafuegos', vence: AHORA - DIA },
  ],
  certificados: [
    { id: 9, edificio: 'Arenales 1234', edificio_id: 4, titulo: 'Matafuegos', vence: AHORA - DIA },
    { id: 10, edificio: 'Cabildo 55', edificio_id: 5, titulo: 'Ascensor', vence: null },
  ],
};

let servicio: ReturnType<typeof unServicio>;

beforeEach(() => {
  jest.useFakeTimers({ now: AHORA, advanceTimers: true });
  servicio = unServicio();
});
afterEach(() => jest.useRealTimers());

const abrir = (contesta: Contesta) => {
  servicio.rutas[PANORAMA] = () => contesta;
  return abrirOficina({
    rutas: {
      'oficina/mantenimientos': Mantenimientos,
      'oficina/edificio/[id]': () => <Text>ficha del edificio</Text>,
    },
    url: '/oficina/mantenimientos',
    oficina: unaOficina('operador'),
  });
};

describe('the maintenance overview', () => {
  it('lists the certificates to see to, what comes in 60 days with the orders the service sent, and every certificate', async () => {
    await abrir({ estado: 200, datos: PANORAMA_LLENO });
    await screen.findByText('Lo que viene (60 días)');
    const vencido = 'Arenales 1234 · Matafuegos · ⛔ Vencido el 14/03/2027';
    const visibles = textos();
    expect(
      visibles.slice(
        visibles.indexOf(
          'Lo que vuelve solo: el pedido se crea 7 días antes de cada fecha. Los mantenimientos se cargan en la ficha de cada edificio.',
        ),
      ),
    ).toEqual([
      'Lo que vuelve solo: el pedido se crea 7 días antes de cada fecha. Los mantenimientos se cargan en la ficha de cada edificio.',
      '⏰ Certificados por vencer o vencidos',
      vencido,
      'Lo que viene (60 días)',
      '14/03/2027 · Edificio 1 · Trabajo 1 · 📨 El pedido ya salió',
      '22/03/2027 · Edificio 2 · Trabajo 2 · 📨 El pedido ya salió',
      '23/03/2027 · Edificio 3 · Trabajo 3',
      '14/05/2027 · Edificio 5 · Trabajo 5',
      '17/03/2027 · Edificio 7 · Trabajo 7 · ⏸ Edificio dado de baja: el pedido no sale',
      'Todos los certificados',
      vencido,
      'Cabildo 55 · Ascensor · ♾ No vence',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: '23/03/2027 · Edificio 3 · Trabajo 3' }));
    await screen.findByText('ficha del edificio');
    expect(screen).toHavePathname('/oficina/edificio/103');
  });

  it('a certificate opens its building', async () => {
    await abrir({ estado: 200, datos: PANORAMA_LLENO });
    await fireEvent.press(await screen.findByRole('button', { name: 'Cabildo 55 · Ascensor · No vence' }));
    await screen.findByText('ficha del edificio');
    expect(screen).toHavePathname('/oficina/edificio/5');
  });

  it('with nothing to show says so, and shows no empty card', async () => {
    await abrir({
      estado: 200,
      datos: {
        dias_antes: 15,
        mantenimientos: [programa(4, 3, { activo: false })],
        por_vencer: [],
        certificados: [],
      },
    });
    await screen.findByText('Nada en los próximos 60 días.');
    expect(screen.getByText('Todavía no hay certificados cargados.')).toBeTruthy();
    expect(screen.queryByText('⏰ Certificados por vencer o vencidos')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it.each([
    ['refused', rechazo(403, 'No podés ver esto.'), '⛔ No podés ver esto.'],
    ['without network', 'sin red' as const, '⛔ No hay señal. Para esto hace falta internet.'],
  ])('a %s load shows only the error', async (_, contesta, aviso) => {
    await abrir(contesta);
    await screen.findByText(aviso);
    expect(screen.queryByText('Lo que viene (60 días)')).toBeNull();
  });
});
