import type { Pedido } from '../core/tipos';
import { unPedido } from '../session/pruebas';
import { etiquetaDePedido } from './etiquetaDePedido';

describe('etiquetaDePedido', () => {
  it.each<[string, Partial<Pedido>, boolean, string]>([
    [
      'an urgent order, for a responsable, with who goes',
      { urgencia: 'urgente', estado: 'aceptado', tecnico: 'Beto Díaz' },
      true,
      'URGENTE: Pierde el tanque, Plomería, en Pampa 1200, n.º 1041, Aceptado, va Beto Díaz',
    ],
    [
      'the same for a técnico, who is the one going',
      { urgencia: 'urgente', estado: 'aceptado', tecnico: 'Beto Díaz' },
      false,
      'URGENTE: Pierde el tanque, Plomería, en Pampa 1200, n.º 1041, Aceptado',
    ],
    [
      'nobody named yet',
      { estado: 'nuevo' },
      true,
      'HOY: Pierde el tanque, Plomería, en Pampa 1200, n.º 1041, Nuevo, sin ver',
    ],
    [
      'a state this app does not know',
      { estado: 'en_pausa' as Pedido['estado'] },
      true,
      'HOY: Pierde el tanque, Plomería, en Pampa 1200, n.º 1041, en_pausa',
    ],
  ])('%s', (_caso, cambio, responsable, dicho) => {
    expect(etiquetaDePedido(unPedido(cambio), responsable)).toBe(dicho);
  });

  it.each<[string, Partial<Pedido>, boolean, string]>([
    [
      'a building with its own name, where in it, this week',
      { urgencia: 'semana', edificio: 'Torre Sur', direccion: 'Pampa 1200', donde: '3.º B' },
      false,
      'ESTA SEMANA: Pierde el tanque, Plomería, en Torre Sur, Pampa 1200, 3.º B, n.º 1041, Nuevo, sin ver',
    ],
    [
      'to be arranged, for a provider of several administrations',
      { urgencia: 'coordinar' },
      true,
      'A COORDINAR: Pierde el tanque, Plomería, en Pampa 1200, n.º 1041, Nuevo, sin ver, Consorcios del Sur',
    ],
  ])('%s', (_caso, cambio, varias, dicho) => {
    expect(etiquetaDePedido(unPedido(cambio), true, varias)).toBe(dicho);
  });
});
