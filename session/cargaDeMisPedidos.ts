import type { ComponentType } from 'react';

// The provider's list is a chunk of its own: "/" opened without a session goes on to the welcome, and
// must not fetch it first. Once loaded it is kept, so the route draws it at once.

let cargada: ComponentType | undefined;
let pedida: Promise<ComponentType> | undefined;

export const misPedidosCargada = (): ComponentType | undefined => cargada;

export function cargarMisPedidos(): Promise<ComponentType> {
  pedida ??= import('../provider/pantallaDeMisPedidos').then(
    (m) => (cargada = m.default),
    (e: unknown) => {
      // a chunk that did not come may come on the next try
      pedida = undefined;
      throw e;
    },
  );
  return pedida;
}
