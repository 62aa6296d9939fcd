import type { Pedido } from '../core/tipos';
import { unPedido } from '../session/pruebas';
import { etiquetaDePedido } from './etiquetaDePedido';

describe('etiquetaDePedido', () => {
  it.each<[string, Partial<Pedido>, boolean, string]>([
    [
      'an urgent order, for a responsable, with who goes',
      { urgencia: 'urgente', estado: 'aceptado', tecnico: 'Beto Díaz' },
      true,
      'Pedido urgente de Plomería: Pierde el tanque, en Pampa 1200, n.º 1041, Aceptado, va Beto Díaz',
    ],
    [
      'the same for a técnico, who is the one going',
      { urgencia: 'urgente', estado: 'aceptado', tecnico: 'Beto Díaz' },
      false,
      'Pedido urgente de Plomería: Pierde el tanque, en Pampa 1200, n.º 1041, Aceptado',
    ],
    [
      'nobody named yet',
      { estado: 'nuevo' },
      true,
      'Pedido de Plomería: Pierde el tanque, en Pampa 1200, n.º 1041, Nuevo, sin ver',
    ],
    [
      'a state this app does not know',
      { estado: 'en_pausa' as Pedido['estado'] },
      true,
      'Pedido de Plomería: Pierde el tanque, en Pampa 1200, n.º 1041, en_pausa',
    ],
  ])('%s', (_caso, cambio, responsable, dicho) => {
    expect(etiquetaDePedido(unPedido(cambio), responsable)).toBe(dicho);
  });
});
