import { sinEmoji } from './accesible';

describe('sinEmoji', () => {
  it.each([
    ['💲 Mandar el presupuesto', 'Mandar el presupuesto'],
    ['✔ Pendientes (3)', 'Pendientes (3)'],
    ['⚙️ Configuración', 'Configuración'],
    ['📄 ✔ PDF listo', 'PDF listo'],
    ['⏳ Mandando 2…', 'Mandando 2…'],
    ['↩ Hay que volver', 'Hay que volver'],
    ['👷🏽‍♂️ Va: Beto', 'Va: Beto'],
    ['🏢 Edificio · n.º 12', 'Edificio · n.º 12'],
    ['📋 Pedidos (🚨 3)', 'Pedidos (3)'],
    ['Ajustes → Seguridad', 'Ajustes → Seguridad'],
    ['Código de «Mi celular» (8 letras)', 'Código de «Mi celular» (8 letras)'],
    ['¿Olvidaste tu contraseña?', '¿Olvidaste tu contraseña?'],
  ])('%s reads «%s»', (texto, dicho) => {
    expect(sinEmoji(texto)).toBe(dicho);
  });
});
