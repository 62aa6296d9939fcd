import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, StyleSheet } from 'react-native';

import Reclamos from '../app/oficina/reclamos';
import { tonos } from '../ui/tema';
import { abrirOficina, rechazo, unServicio } from './pruebasDeOficina';
import type { Reclamo } from './reclamos';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const LISTA = 'GET /api/oficina/reclamos';

const unReclamo = (id: number, cambio: Partial<Reclamo> = {}): Reclamo => ({
  id,
  numero: 40 + id,
  estado: 'nuevo',
  edificio: 'Arenales 1234',
  edificio_id: 11,
  creado: 1_800_000_000_000,
  texto: `Problema ${id}`,
  nombre: 'Lía Soto',
  unidad: '3.º B',
  ...cambio,
});

/** The border of the card a text is in. */
const bordeDe = (nodo: ReturnType<typeof screen.getByText>) => {
  for (let n = nodo.parent; n; n = n.parent) {
    const color = StyleSheet.flatten(n.props.style)?.borderColor;
    if (color) return color;
  }
  return undefined;
};

let servicio: ReturnType<typeof unServicio>;
const servir = (reclamos: Reclamo[]) => {
  servicio.rutas[LISTA] = () => ({ estado: 200, datos: { reclamos } });
};

beforeEach(() => {
  servicio = unServicio();
});

const abrir = async () => {
  await abrirOficina({ rutas: { 'oficina/reclamos': Reclamos }, url: '/oficina/reclamos' });
  await screen.findByText(/^Sin atender/);
};

describe('the inbox', () => {
  it('shows waiting complaints with their reporter, urgency and actions, and the handled ones below', async () => {
    servir([
      unReclamo(1, { urgente: true, telefono: '5491155551234', archivo_id: 9, subido: true }),
      unReclamo(2),
      unReclamo(3, {
        estado: 'pedido',
        pedido_id: 77,
        pedido_numero: 1200,
        pedido_estado: 'aceptado',
        texto: 'x'.repeat(300),
      }),
      unReclamo(4, { estado: 'pedido', pedido_id: 78, pedido_numero: 1201 }),
      unReclamo(5, { estado: 'descartado' }),
      unReclamo(6, { estado: 'descartado', motivo: 'Ya lo arregló el encargado' }),
    ]);
    await abrir();
    expect(screen.getByText('Sin atender (2)')).toBeTruthy();
    const urgente = screen.getByText('🚨 URGENTE · Reclamo n.º 41 · Arenales 1234');
    expect(bordeDe(urgente)).toBe(tonos.alerta[700]);
    expect(bordeDe(screen.getByText('Reclamo n.º 42 · Arenales 1234'))).not.toBe(tonos.alerta[700]);
    expect(screen.getByText('👤 Lía Soto · 3.º B · +5491155551234')).toBeTruthy();
    expect(screen.getByText('Reclamo n.º 42 · Arenales 1234')).toBeTruthy();
    // without a phone the line ends with the flat and there is one WhatsApp button, the first one's
    expect(screen.getAllByText('👤 Lía Soto · 3.º B')).toHaveLength(1);
    expect(screen.getAllByText('💬 Mandar por WhatsApp')).toHaveLength(1);
    expect(screen.getByText('🔧 Pedido n.º 1200 · ✔ Aceptado')).toBeTruthy();
    expect(screen.getByText('🔧 Pedido n.º 1201')).toBeTruthy();
    expect(screen.getByText('Descartado')).toBeTruthy();
    expect(screen.getByText('Descartado: Ya lo arregló el encargado')).toBeTruthy();
    expect(screen.getByText('x'.repeat(120))).toBeTruthy();
    expect(screen.getAllByText('Ver el pedido')).toHaveLength(2);
  });

  it('says so when nothing waits and nothing was handled', async () => {
    servir([]);
    await abrir();
    expect(screen.getByText('Sin atender (0)')).toBeTruthy();
    expect(screen.getByText('No hay reclamos esperando.')).toBeTruthy();
    expect(screen.getByText('Todavía ninguno.')).toBeTruthy();
  });

  it('shows only the error when the first load fails', async () => {
    servicio.rutas[LISTA] = () => rechazo(500, 'Se cayó el servicio.');
    await abrirOficina({ rutas: { 'oficina/reclamos': Reclamos }, url: '/oficina/reclamos' });
    expect(await screen.findByText('⛔ Se cayó el servicio.')).toBeTruthy();
    expect(screen.queryByText(/^Sin atender/)).toBeNull();
  });

  it('opens the wizard with the complaint and WhatsApp with the greeting', async () => {
    servir([unReclamo(1, { telefono: '5491155551234' })]);
    const abrirUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await abrir();
    await fireEvent.press(screen.getByText('💬 Mandar por WhatsApp'));
    await waitFor(() => expect(abrirUrl).toHaveBeenCalled());
    expect(decodeURIComponent(String(abrirUrl.mock.calls[0][0]))).toContain(
      'Hola, Lía Soto: te escribo por tu reclamo n.º 41 en Arenales 1234.',
    );
    await fireEvent.press(screen.getByText('🔧 Pasar a pedido'));
    expect(await screen.findByText('pantalla oficina/nuevo')).toBeTruthy();
  });
});

describe('discarding', () => {
  it.each([
    ['', ''],
    ['Ya está arreglado', 'Ya está arreglado'],
  ])('sends the reason %p as typed and reloads the list', async (escrito, enviado) => {
    servir([unReclamo(1)]);
    servicio.rutas['POST /api/oficina/reclamos/1/descartar'] = () => {
      servir([unReclamo(1, { estado: 'descartado', motivo: enviado || undefined })]);
      return { estado: 200, datos: { ok: true } };
    };
    await abrir();
    await fireEvent.press(screen.getByText('Descartar'));
    if (escrito)
      await fireEvent.changeText(screen.getByLabelText('¿Por qué no hace falta un pedido?'), escrito);
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(await screen.findByText('Sin atender (0)')).toBeTruthy();
    expect(servicio.cuerpos('POST /api/oficina/reclamos/1/descartar')).toEqual([{ motivo: enviado }]);
    expect(screen.getByText(enviado ? `Descartado: ${enviado}` : 'Descartado')).toBeTruthy();
  });

  it('shows a refusal and keeps the complaint waiting', async () => {
    servir([unReclamo(1)]);
    servicio.rutas['POST /api/oficina/reclamos/1/descartar'] = () =>
      rechazo(409, 'El reclamo n.º 41 ya es un pedido.');
    await abrir();
    await fireEvent.press(screen.getByText('Descartar'));
    await fireEvent.press(screen.getByText('Confirmar'));
    expect(await screen.findByText('⛔ El reclamo n.º 41 ya es un pedido.')).toBeTruthy();
    expect(screen.getByText('Sin atender (1)')).toBeTruthy();
    expect(servicio.pedidos().filter((p) => p === LISTA)).toHaveLength(1);
  });
});

describe('the handled complaints of long ago', () => {
  it('come a page at a time with «Ver más», after the ones already shown, until there are no more', async () => {
    servicio.rutas[LISTA] = () => ({
      estado: 200,
      datos: { reclamos: [unReclamo(1), unReclamo(2, { estado: 'descartado' })], mas: '1700.2' },
    });
    servicio.rutas[`${LISTA}?antes=1700.2`] = () => ({
      estado: 200,
      datos: { reclamos: [unReclamo(3, { estado: 'descartado', motivo: 'De antes' })] },
    });
    await abrir();
    expect(screen.queryByText('Descartado: De antes')).toBeNull();
    fireEvent.press(screen.getByText('Ver más'));
    expect(await screen.findByText('Descartado: De antes')).toBeTruthy();
    expect(screen.getByText('Descartado')).toBeTruthy();
    expect(screen.getByText('Sin atender (1)')).toBeTruthy();
    // the last page said there is nothing further
    expect(screen.queryByText('Ver más')).toBeNull();
  });
});
