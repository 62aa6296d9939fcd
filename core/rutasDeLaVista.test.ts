import { paginaDe, rutasDePaginas } from './rutasDeLaVista';

const RUTAS = rutasDePaginas([
  '+not-found.html',
  'index.html',
  'ayuda.html',
  'pendientes.html',
  'pedido/[adm]/[id].html',
  'oficina/index.html',
  'oficina/pedido/[id].html',
  'trabajos/index.html',
  'trabajos/nuevo.html',
  'trabajos/[id].html',
]);

// what the service worker answers offline, by the same rule as the preview's server
it.each([
  ['/', 'index.html'],
  ['/pendientes', 'pendientes.html'],
  ['/ayuda?desde=menu', 'ayuda.html'],
  ['/pedido/3/41', 'pedido/[adm]/[id].html'],
  ['/oficina', 'oficina/index.html'],
  ['/oficina/pedido/7', 'oficina/pedido/[id].html'],
  ['/trabajos/nuevo', 'trabajos/nuevo.html'],
  ['/trabajos/5', 'trabajos/[id].html'],
  ['/no-existe', '+not-found.html'],
  ['/pedido/3', '+not-found.html'],
  ['/api/proveedor/pedidos', null],
  ['/api', null],
  ['/a/%2e%2e/b', null],
])('offline, %s is the page %p', (camino, pagina) => {
  expect(paginaDe(RUTAS, camino)).toBe(pagina);
});
