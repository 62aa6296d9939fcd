import { enlaceDeWhatsapp, mensajeDePresupuesto } from './mensajeDePresupuesto';

describe('enlaceDeWhatsapp', () => {
  it.each([
    ['https://wa.me/', '5491167778888', 'https://wa.me/5491167778888?text=Hola%20%26%20chau'],
    ['https://wa.me', '5491167778888', 'https://wa.me/5491167778888?text=Hola%20%26%20chau'],
    ['https://wa.me/', undefined, 'https://wa.me/?text=Hola%20%26%20chau'],
  ])('%s with %s gives %s', (base, numero, enlace) => {
    expect(enlaceDeWhatsapp(base, numero, 'Hola & chau')).toBe(enlace);
  });
});

describe('mensajeDePresupuesto', () => {
  it('ends with an empty signature while the provider record is absent', () => {
    expect(mensajeDePresupuesto('Canilla', { detalle: 'Todo', monto: 1250 }, undefined)).toBe(
      'Presupuesto: Canilla\nTodo\nTotal: $\u00A01.250\n\n',
    );
  });
});
