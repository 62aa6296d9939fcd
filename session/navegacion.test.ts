import type { Apertura } from './apertura';
import { movidaDe, rutaDeAviso } from './navegacion';

describe('movidaDe', () => {
  it.each<[string, boolean, string, number, ReturnType<typeof movidaDe>]>([
    ['a provider on a help screen just after entering', false, 'ayuda', 1_499, { ruta: '/', demora: 50 }],
    [
      'an office user on "acerca-de" just after entering',
      true,
      'acerca-de',
      0,
      { ruta: '/oficina', demora: 50 },
    ],
    ['a provider on help 1500 ms after entering', false, 'ayuda', 1_500, undefined],
    ['an office user on help a minute later', true, 'ayuda', 60_000, undefined],
    ['an office user on the provider home', true, '', 60_000, { ruta: '/oficina' }],
    ['an office user on an order of the provider', true, 'pedido', 60_000, { ruta: '/oficina' }],
    ['an office user on its board', true, 'oficina', 0, undefined],
    ['a provider on any office route', false, 'oficina', 60_000, { ruta: '/' }],
    ['a provider on its outbox', false, 'pendientes', 0, undefined],
  ])('%s', (_, oficina, segmento, desdeLaEntrada, movida) => {
    expect(movidaDe({ oficina, segmento, desdeLaEntrada })).toEqual(movida);
  });
});

describe('rutaDeAviso', () => {
  it.each<[Apertura, ReturnType<typeof rutaDeAviso>]>([
    [{ ruta: '/pedidos/57/historial' }, '/oficina/pedido/57'],
    [{ ruta: '/pedidos/57' }, '/oficina/pedido/57'],
    [{ ruta: '/proveedores/8?x=1' }, '/oficina/proveedor/8'],
    [{ ruta: '/edificios/12/mantenimientos' }, '/oficina/edificio/12'],
    [{ ruta: '/reclamos/3' }, '/oficina/reclamos'],
    [{ ruta: '/reclamos' }, '/oficina/reclamos'],
    [{ ruta: '/pedidos/nuevo' }, '/oficina'],
    [{ ruta: '/tablero' }, '/oficina'],
    [
      { administracion: 3, pedido: 41 },
      { pathname: '/pedido/[adm]/[id]', params: { adm: '3', id: '41' } },
    ],
    [
      { administracion: 3, pedido: 41, respuesta: 'paso_hoy' },
      { pathname: '/pedido/[adm]/[id]', params: { adm: '3', id: '41', respuesta: 'paso_hoy' } },
    ],
  ])('%j opens %j', (apertura, ruta) => {
    expect(rutaDeAviso(apertura)).toEqual(ruta);
  });
});
