import { aperturaDe } from './apertura';

const TOQUE = 'expo.modules.notifications.actions.DEFAULT';

it.each([
  ['digit texts', { administracion: '3', pedido: '41' }, TOQUE, { administracion: 3, pedido: 41 }],
  ['numbers', { administracion: 3, pedido: 41 }, TOQUE, { administracion: 3, pedido: 41 }],
  [
    'the "voy" button',
    { administracion: 3, pedido: 41 },
    'voy',
    { administracion: 3, pedido: 41, respuesta: 'voy' },
  ],
  [
    'the "paso_hoy" button',
    { administracion: '3', pedido: '41' },
    'paso_hoy',
    { administracion: 3, pedido: 41, respuesta: 'paso_hoy' },
  ],
  ['another action', { administracion: 3, pedido: 41 }, 'no_puedo', { administracion: 3, pedido: 41 }],
  ['an office path', { ruta: '/pedidos/57/historial' }, TOQUE, { ruta: '/pedidos/57/historial' }],
  [
    'a path next to order numbers',
    { ruta: '/reclamos', administracion: 3, pedido: 41 },
    'voy',
    { ruta: '/reclamos' },
  ],
])('a tap with %s opens %o', (_caso, datos, accion, apertura) => {
  expect(aperturaDe(datos, accion)).toEqual(apertura);
});

it.each([
  ['order 0', { administracion: 3, pedido: 0 }],
  ['order "0"', { administracion: 3, pedido: '0' }],
  ['no order', { administracion: 3 }],
  ['no administration', { pedido: 41 }],
  ['an empty order text', { administracion: 3, pedido: '' }],
  ['a non-numeric order', { administracion: 3, pedido: '41a' }],
  ['a non-text path', { ruta: 57 }],
  ['no payload', undefined],
  ['a null payload', null],
])('a tap with %s opens nothing', (_caso, datos) => {
  expect(aperturaDe(datos, TOQUE)).toBeUndefined();
});
