import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import Clientes from '../app/clientes';
import type { Cliente } from './clientes';
import { enEspera, rechazo, unaAlerta, unServicio } from './pruebasDeCuenta';
import { sinEmoji } from '../ui/accesible';

const LISTA = 'GET /api/proveedor/clientes';
const NUEVO = 'POST /api/proveedor/clientes';

const MARTA: Cliente = {
  id: 1,
  nombre: 'Marta Sosa',
  telefono: '5491155556666',
  direccion: 'Pampa 1200',
  notas: 'Timbre 3B',
};
const JORGE: Cliente = { id: 2, nombre: 'Jorge Paz' };

let servicio: ReturnType<typeof unServicio>;
let clientes: Cliente[];

beforeEach(() => {
  servicio = unServicio();
  clientes = [MARTA, JORGE];
  servicio.rutas[LISTA] = () => ({ estado: 200, datos: { clientes } });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function abrir() {
  const pantalla = await renderRouter(
    { clientes: Clientes, 'trabajos/nuevo': () => <Text>pantalla trabajos/nuevo</Text> },
    { initialUrl: '/clientes' },
  );
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
  return pantalla;
}

const boton = (nombre: string) => screen.getAllByRole('button', { name: sinEmoji(nombre) });
const tocar = (nombre: string, cual = 0) => fireEvent.press(boton(nombre)[cual]);
const escribir = (etiqueta: string, texto: string) =>
  fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const campo = (etiqueta: string) => screen.getByLabelText(etiqueta);

describe('the list', () => {
  it('shows each client, with a call button only when there is a phone', async () => {
    await abrir();
    expect(screen.getByText('Marta Sosa')).toBeOnTheScreen();
    expect(screen.getByText('📍 Pampa 1200')).toBeOnTheScreen();
    expect(screen.getByText('Timbre 3B')).toBeOnTheScreen();
    expect(screen.getByText('Jorge Paz')).toBeOnTheScreen();
    expect(boton('📞 Llamar')).toHaveLength(1);
    expect(boton('Cambiar los datos')).toHaveLength(2);

    await tocar('📞 Llamar');
    expect(Linking.openURL).toHaveBeenCalledWith('tel:+5491155556666');
  });

  it('says when there are none', async () => {
    clientes = [];
    await abrir();
    expect(screen.getByText('Todavía no cargaste clientes.')).toBeOnTheScreen();
  });

  it('spins until the first answer, and shows only the failure when there is none', async () => {
    const espera = enEspera();
    servicio.rutas[LISTA] = espera.atender;
    await renderRouter({ clientes: Clientes }, { initialUrl: '/clientes' });
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => espera.soltar('sin red'));
    expect(await screen.findByText('⛔ No hay señal. Para esto hace falta internet.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nuevo cliente' })).toBeNull();
  });

  it('fetches again when the screen comes back into view', async () => {
    await abrir();
    expect(servicio.cuerpos(LISTA)).toHaveLength(1);
    await act(() => router.push('/trabajos/nuevo'));
    await screen.findByText('pantalla trabajos/nuevo');
    clientes = [...clientes, { id: 3, nombre: 'Ana Ruiz' }];
    await act(() => router.back());
    expect(await screen.findByText('Ana Ruiz')).toBeOnTheScreen();
    expect(servicio.cuerpos(LISTA)).toHaveLength(2);
  });
});

describe('the form', () => {
  it('adds a client with the four texts as typed, empty ones included', async () => {
    servicio.rutas[NUEVO] = (c) => {
      clientes = [...clientes, { id: 3, nombre: c.nombre }];
      return { estado: 201, datos: { id: 3 } };
    };
    await abrir();
    await tocar('➕ Nuevo cliente');
    expect(screen.getByRole('header', { name: 'Nuevo cliente' })).toBeOnTheScreen();
    await escribir('Nombre', '   ');
    expect(boton('Guardar')[0]).toBeDisabled();
    await escribir('Nombre', ' Ana Ruiz ');
    await escribir('Teléfono (opcional)', '11 4444-5555');
    await tocar('Guardar');

    expect(await screen.findByText('Ana Ruiz')).toBeOnTheScreen();
    expect(servicio.cuerpos(NUEVO)).toEqual([
      { nombre: ' Ana Ruiz ', telefono: '11 4444-5555', direccion: '', notas: '' },
    ]);
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect(servicio.cuerpos(LISTA)).toHaveLength(2);
  });

  it('opens a client with its phone written with "+", and saving it unchanged sends that text', async () => {
    servicio.rutas['PUT /api/proveedor/clientes/1'] = () => ({ estado: 200, datos: { ok: true } });
    await abrir();
    await tocar('Cambiar los datos', 0);
    expect(screen.getByRole('header', { name: 'Cambiar los datos' })).toBeOnTheScreen();
    expect(campo('Nombre')).toHaveDisplayValue('Marta Sosa');
    expect(campo('Teléfono (opcional)')).toHaveDisplayValue('+5491155556666');
    expect(campo('Dirección (opcional)')).toHaveDisplayValue('Pampa 1200');
    expect(campo('Notas (opcional)')).toHaveDisplayValue('Timbre 3B');
    await tocar('Guardar');
    await waitFor(() => expect(screen.queryByLabelText('Nombre')).toBeNull());
    expect(servicio.cuerpos('PUT /api/proveedor/clientes/1')).toEqual([
      { nombre: 'Marta Sosa', telefono: '+5491155556666', direccion: 'Pampa 1200', notas: 'Timbre 3B' },
    ]);
  });

  it('one form at a time: another client replaces its contents, absent data read empty', async () => {
    await abrir();
    await tocar('Cambiar los datos', 0);
    await escribir('Nombre', 'Marta S.');
    // the form sits above the list: the second client's button is the last one
    await tocar('Cambiar los datos', 1);
    expect(screen.getAllByLabelText('Nombre')).toHaveLength(1);
    expect(campo('Nombre')).toHaveDisplayValue('Jorge Paz');
    expect(campo('Teléfono (opcional)')).toHaveDisplayValue('');
    expect(campo('Notas (opcional)')).toHaveDisplayValue('');
  });

  it('"Cancelar" closes the form without sending', async () => {
    await abrir();
    await tocar('➕ Nuevo cliente');
    await escribir('Nombre', 'Ana');
    await tocar('Cancelar');
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    expect(servicio.cuerpos(NUEVO)).toEqual([]);
  });

  it.each([
    [
      'a phone too short',
      rechazo(400, 'El teléfono tiene que tener al menos 8 números, con la característica.'),
      'El teléfono tiene que tener al menos 8 números, con la característica.',
    ],
    ['no signal', 'sin red' as const, 'No hay señal. Para esto hace falta internet.'],
  ])('a save refused for %s shows the sentence and keeps the form as typed', async (_, contesta, mensaje) => {
    servicio.rutas[NUEVO] = () => contesta;
    await abrir();
    await tocar('➕ Nuevo cliente');
    await escribir('Nombre', 'Ana Ruiz');
    await escribir('Teléfono (opcional)', '1234');
    await tocar('Guardar');
    expect(await screen.findByText(`⛔ ${mensaje}`)).toBeOnTheScreen();
    expect(campo('Nombre')).toHaveDisplayValue('Ana Ruiz');
    expect(campo('Teléfono (opcional)')).toHaveDisplayValue('1234');
  });
});

describe('deleting', () => {
  const BORRAR = 'DELETE /api/proveedor/clientes/2';

  it('asks first; "No" sends nothing', async () => {
    const alerta = unaAlerta('No');
    await abrir();
    await tocar('Borrar', 1);
    expect(alerta.vistos).toEqual([
      { titulo: 'Borrar', mensaje: '¿Borrar a Jorge Paz?', botones: ['No', 'Borrar'] },
    ]);
    expect(servicio.cuerpos(BORRAR)).toEqual([]);
  });

  it('on yes deletes it and fetches the list again', async () => {
    servicio.rutas[BORRAR] = () => {
      clientes = [MARTA];
      return { estado: 200, datos: { ok: true } };
    };
    unaAlerta('Borrar');
    await abrir();
    await tocar('Borrar', 1);
    await waitFor(() => expect(screen.queryByText('Jorge Paz')).toBeNull());
    expect(servicio.pedidos()).toEqual([LISTA, BORRAR, LISTA]);
  });

  it('a refusal shows its sentence', async () => {
    servicio.rutas[BORRAR] = () => rechazo(404, 'Ese cliente no está en tu lista.');
    unaAlerta('Borrar');
    await abrir();
    await tocar('Borrar', 1);
    expect(await screen.findByText('⛔ Ese cliente no está en tu lista.')).toBeOnTheScreen();
    expect(screen.getByText('Jorge Paz')).toBeOnTheScreen();
  });
});
