// Every office screen whose first load fails says why and offers a new try, with its spinner meanwhile.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import Celular from '../app/oficina/celular';
import Configuracion from '../app/oficina/configuracion';
import Edificio from '../app/oficina/edificio/[id]';
import Edificios from '../app/oficina/edificios';
import Equipo from '../app/oficina/equipo';
import Mantenimientos from '../app/oficina/mantenimientos';
import NuevoPedido from '../app/oficina/nuevo';
import PedidoOficina from '../app/oficina/pedido/[id]';
import Proveedor from '../app/oficina/proveedor/[id]';
import Proveedores from '../app/oficina/proveedores';
import Reclamos from '../app/oficina/reclamos';
import Rendicion from '../app/oficina/rendicion/[id]';
import Tablero from '../app/oficina/tablero';
import { mesActual } from '../core/vocabulario';
import { enEspera } from '../provider/pruebasDeCuenta';
import { abrirOficina, boton, rechazo, unServicio, type Contesta } from './pruebasDeOficina';

jest.mock('../session/avisos', () => ({ prepararAvisos: async () => undefined }));

const PANTALLAS: [ruta: string, url: string, pantalla: ComponentType, carga: string][] = [
  ['oficina/tablero', '/oficina/tablero', Tablero, 'GET /api/oficina/pedidos'],
  ['oficina/edificios', '/oficina/edificios', Edificios, 'GET /api/oficina/edificios'],
  ['oficina/edificio/[id]', '/oficina/edificio/3', Edificio, 'GET /api/oficina/edificios/3'],
  ['oficina/proveedores', '/oficina/proveedores', Proveedores, 'GET /api/oficina/proveedores'],
  ['oficina/proveedor/[id]', '/oficina/proveedor/21', Proveedor, 'GET /api/oficina/proveedores/21'],
  ['oficina/pedido/[id]', '/oficina/pedido/57', PedidoOficina, 'GET /api/oficina/pedidos/57'],
  ['oficina/reclamos', '/oficina/reclamos', Reclamos, 'GET /api/oficina/reclamos'],
  ['oficina/mantenimientos', '/oficina/mantenimientos', Mantenimientos, 'GET /api/oficina/mantenimientos'],
  ['oficina/equipo', '/oficina/equipo', Equipo, 'GET /api/oficina/equipo'],
  ['oficina/celular', '/oficina/celular', Celular, 'GET /api/oficina/celular'],
  ['oficina/nuevo', '/oficina/nuevo', NuevoPedido, 'GET /api/oficina/edificios'],
  // a section of its screen: the trades and their quick texts
  ['oficina/configuracion', '/oficina/configuracion', Configuracion, 'GET /api/oficina/rubros'],
  [
    'oficina/rendicion/[id]',
    '/oficina/rendicion/3',
    Rendicion,
    `GET /api/oficina/edificios/3/historial?desde=${mesActual()}&hasta=${mesActual()}`,
  ],
];

describe.each(PANTALLAS)('%s', (ruta, url, pantalla, carga) => {
  it('a first load that fails says why and offers a new try, which asks again', async () => {
    const servicio = unServicio();
    servicio.rutas[carga] = () => 'sin red';
    await abrirOficina({ rutas: { [ruta]: pantalla }, url });
    await screen.findByText('⛔ No hay señal. Para esto hace falta internet.');
    const veces = () => servicio.pedidos().filter((p) => p === carga).length;
    const antes = veces();

    const otra = enEspera();
    servicio.rutas[carga] = otra.atender;
    await fireEvent.press(boton('Probar de nuevo'));
    await waitFor(() => expect(veces()).toBe(antes + 1));
    // the new try spins where the sentence was; a refusal then shows the service's own sentence
    expect(screen.getByLabelText('Cargando')).toBeOnTheScreen();
    await act(async () => otra.soltar(rechazo(500, 'Se rompió.') as Contesta));
    expect(await screen.findByText('⛔ Se rompió.')).toBeOnTheScreen();
    expect(boton('Probar de nuevo')).toBeEnabled();
  });
});
