import { seccionDe } from './riel';

describe("the rail's marked section", () => {
  it.each([
    ['/oficina', '/oficina'],
    ['/oficina/alertas', '/oficina'],
    ['/oficina/tablero', '/oficina/tablero'],
    ['/oficina/pedido/41', '/oficina/tablero'],
    ['/oficina/edificio/3', '/oficina/edificios'],
    ['/oficina/rendicion/3', '/oficina/edificios'],
    ['/oficina/proveedor/7', '/oficina/proveedores'],
    ['/oficina/reportes/', '/oficina/reportes'],
  ])('%s is in %s', (ruta, seccion) => {
    expect(seccionDe(ruta)).toBe(seccion);
  });
});
