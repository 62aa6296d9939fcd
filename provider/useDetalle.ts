import { useEffect, useRef, useState } from 'react';

import { pedir } from '../core/api';
import type { Pedido } from '../core/tipos';
import { useCalle } from '../session/calle';
import { claveDePedido } from '../session/pedidos';
import { leerDetalle, type DetalleDePedido } from './detalle';

/** The order in the cached list for the route's text parameters, if it is there. */
export function usePedido(adm: string | undefined, id: string | undefined): Pedido | undefined {
  const { pedidos } = useCalle();
  const a = Number(adm);
  const n = Number(id);
  return pedidos.find((p) => p.administracion_id === a && p.id === n);
}

/**
 * The service's detail of the order (history, quotes, photos), fetched on opening and again when its
 * state or quote changes. A failed fetch keeps what an earlier one brought, without a word.
 */
export function useDetalle(pedido: Pedido | undefined): DetalleDePedido | undefined {
  const [detalle, setDetalle] = useState<DetalleDePedido>();
  const abierta = useRef(true);
  const pedidas = useRef(0);
  const aplicada = useRef(0);
  const adm = pedido?.administracion_id;
  const id = pedido?.id;
  const estado = pedido?.estado;
  const presupuesto = pedido?.presupuesto;

  useEffect(() => {
    abierta.current = true;
    return () => {
      abierta.current = false;
    };
  }, []);

  useEffect(() => {
    if (adm === undefined || id === undefined) return;
    const esta = ++pedidas.current;
    pedir('GET', `/api/proveedor/pedidos/${adm}/${id}`).then(
      (r) => {
        // an older reply must not replace a newer one
        if (!abierta.current || r.estado !== 200 || esta < aplicada.current) return;
        const leido = leerDetalle(r.datos);
        if (!leido) return;
        aplicada.current = esta;
        setDetalle(leido);
      },
      () => undefined,
    );
  }, [adm, id, estado, presupuesto]);

  return detalle;
}

/**
 * Opening a new order marks it seen, once per opening: however often the cached order changes
 * meanwhile, and even if a later list still calls it new.
 */
export function useVisto(pedido: Pedido | undefined) {
  const { marcarVisto } = useCalle();
  const marcado = useRef<string>(undefined);
  useEffect(() => {
    if (!pedido || pedido.estado !== 'nuevo') return;
    const clave = claveDePedido(pedido);
    if (marcado.current === clave) return;
    marcado.current = clave;
    marcarVisto(pedido).catch(() => {
      // not queued: the next change of the order tries again
      marcado.current = undefined;
    });
  }, [pedido, marcarVisto]);
}
