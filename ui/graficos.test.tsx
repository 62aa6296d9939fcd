import { recortado } from './graficos';

describe('a name drawn on a chart', () => {
  it.each([
    ['Plomería', 320, 14, 'Plomería'],
    // 320 / (14 × 0.62) = 36 letters fit: the 37th goes and "…" takes the last place
    ['Servicios Integrales del Sur de Buenos Aires S.A.', 320, 14, 'Servicios Integrales del Sur de Bue…'],
    // a blank at the cut is not left before the mark
    ['Gas del Oeste y Alrededores', 132, 14, 'Gas del Oeste…'],
    ['Ascensores', 1, 14, 'A…'],
  ])('%s in %i px at %i points reads %s', (nombre, ancho, letra, visto) => {
    expect(recortado(nombre, ancho, letra)).toBe(visto);
  });
});
