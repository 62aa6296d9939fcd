import { deLaAdministracion, enlaceDelMapa, type EntradaDeHistorial } from './detalle';

const ADM = 'La administración';

describe('the history filter', () => {
  it.each<[string, Partial<EntradaDeHistorial>, string | null]>([
    [
      'a note of the administration',
      { accion: 'nota', quien: ADM, nota: 'Traé la escalera' },
      'Traé la escalera',
    ],
    [
      'a note with a detail',
      { accion: 'nota', quien: ADM, detalle: 'Llamó el portero', nota: 'hoy' },
      'Llamó el portero «hoy»',
    ],
    [
      'a note written by the provider',
      { accion: 'nota', quien: 'Marta Gómez', nota: 'Voy a la tarde' },
      null,
    ],
    ['a note of someone named otherwise', { accion: 'nota', quien: 'la administración', nota: 'x' }, null],
    ['an empty note of the administration', { accion: 'nota', quien: ADM }, null],
    ['a bare reopening', { accion: 'reabierto', quien: 'Laura Paz' }, 'Lo reabrió: hay que volver'],
    [
      'a cancellation with its reason',
      { accion: 'cancelado', quien: ADM, nota: 'Ya no hace falta' },
      'Ya no hace falta',
    ],
    [
      'a bare cancellation',
      { accion: 'cancelado', quien: ADM, detalle: '', nota: null },
      'Lo canceló: no hace falta ir',
    ],
    ['the creation', { accion: 'creado', quien: ADM, detalle: 'Pedido nuevo' }, null],
    ['an answer of the provider', { accion: 'respuesta', quien: ADM, detalle: 'Voy para allá' }, null],
  ])('%s', (_caso, entrada, texto) => {
    const lineas = deLaAdministracion([{ accion: '', quien: '', momento: 5, ...entrada }]);

    expect(lineas).toEqual(texto === null ? [] : [{ momento: 5, texto }]);
  });
});

describe('the map search', () => {
  const base = { direccion: 'Pampa 1200', localidad: 'Lanús' };
  it.each([
    ['both coordinates', { lat: -34.6, lng: -58.38 }, '-34.6%2C-58.38'],
    ['coordinates on the zero line', { lat: 0, lng: -58.38 }, '0%2C-58.38'],
    ['no coordinates', { lat: null, lng: null }, 'Pampa%201200%2C%20Lan%C3%BAs'],
    ['no locality', { lat: null, lng: null, localidad: undefined }, 'Pampa%201200'],
    [
      'an address that must be escaped',
      { lat: null, lng: null, direccion: 'Av. 9 de Julio & Corrientes #3' },
      'Av.%209%20de%20Julio%20%26%20Corrientes%20%233%2C%20Lan%C3%BAs',
    ],
  ])('with %s', (_caso, cambio, consulta) => {
    expect(enlaceDelMapa({ ...base, ...cambio })).toBe(
      `https://www.google.com/maps/search/?api=1&query=${consulta}`,
    );
  });
});
