import { useRef } from 'react';

import { ErrorApi, oficina, useAccion, useDatos } from '../core/api';
import { subirAEnlace } from '../core/archivos';
import { NO_SUBIO } from '../core/archivosComunes';
import type { FichaDePedido, PresupuestoDeFicha } from '../core/tipos';
import { useAlVolver } from '../provider/alVolver';
import { abrirWhatsapp } from '../provider/mensajeDePresupuesto';
import type { Adjunto } from '../session/acciones';
import { mensajeParaElProveedor, type ProveedorDeLista } from './pedidoDeOficina';

/** The answer of a request that announces a file: where it goes. */
export type ConSubidas = { subidas?: { url: string }[] } | undefined;

/**
 * Makes a file's record and sends the file at once. A retry after an upload without an answer sends it
 * to the same address, so it does not make a second record. `soltar` drops a choice whose local copy is
 * gone.
 */
export function useCrearYSubir() {
  // file → the address its record got, while an upload there got no answer
  const sinSubir = useRef(new Map<string, string>());
  return async (adjunto: Adjunto, crear: () => Promise<ConSubidas>, soltar: () => void) => {
    let url = sinSubir.current.get(adjunto.archivo);
    if (!url) {
      url = (await crear())?.subidas?.[0]?.url;
      if (!url) throw new Error(NO_SUBIO);
    }
    try {
      await subirAEnlace(adjunto.archivo, url);
      sinSubir.current.delete(adjunto.archivo);
    } catch (falla) {
      if (falla instanceof ErrorApi && falla.estado === 0) sinSubir.current.set(adjunto.archivo, url);
      else {
        sinSubir.current.delete(adjunto.archivo);
        soltar();
      }
      throw falla;
    }
  };
}

/**
 * The office's order detail: the order and the provider list, and its one action. Every change goes to
 * the service and the order is fetched again.
 */
export function usePedidoDeOficina(id: string) {
  const carga = useDatos<FichaDePedido>(`/api/oficina/pedidos/${encodeURIComponent(id)}`);
  const { datos: ficha, error, recargar } = carga;
  const lista = useDatos<{ proveedores: ProveedorDeLista[] }>('/api/oficina/proveedores');
  useAlVolver(recargar);
  const accion = useAccion();
  const crearYSubir = useCrearYSubir();

  const cambiar = (paso: () => Promise<unknown>) =>
    accion.hacer(async () => {
      try {
        await paso();
      } finally {
        // also after a failure: a record may be saved while its file did not go up
        recargar();
      }
    });

  const pedido = ficha?.pedido;
  const delPedido = <T = unknown>(que: string, cuerpo: unknown) =>
    oficina<T>(`/pedidos/${pedido!.id}/${que}`, cuerpo);

  return {
    ficha,
    error,
    /** The order's load, for its failure and a new try. */
    carga,
    proveedores: lista.datos?.proveedores ?? [],
    ocupado: accion.ocupado,
    errorDeAccion: accion.error,

    aprobar: (q: PresupuestoDeFicha) => cambiar(() => oficina(`/presupuestos/${q.id}/aprobar`, {})),
    rechazar: (q: PresupuestoDeFicha, motivo: string) =>
      cambiar(() => oficina(`/presupuestos/${q.id}/rechazar`, { motivo })),
    pasarAlSuplente: () => cambiar(() => delPedido('reasignar', {})),
    pasarA: (proveedor: string) => cambiar(() => delPedido('reasignar', { proveedor_id: Number(proveedor) })),
    guardarNota: (nota: string) => cambiar(() => delPedido('nota', { nota })),
    cancelar: (motivo: string) => cambiar(() => delPedido('cancelar', { motivo })),
    reabrir: (motivo: string) => cambiar(() => delPedido('reabrir', { motivo })),
    cargarCertificado: (adjunto: Adjunto, vence: string, soltar: () => void) =>
      cambiar(() =>
        crearYSubir(
          adjunto,
          () =>
            oficina<ConSubidas>('/certificados', {
              pedido_id: pedido!.id,
              archivo: adjunto.tipo,
              ...(vence ? { vence } : {}),
            }),
          soltar,
        ),
      ),
    subirFoto: (adjunto: Adjunto, soltar: () => void) =>
      cambiar(() =>
        crearYSubir(
          adjunto,
          () => delPedido<ConSubidas>('fotos', { cantidad: 1, tipo: adjunto.tipo }),
          soltar,
        ),
      ),
    escribirle: () =>
      accion.hacer(() => abrirWhatsapp(pedido!.proveedor_telefono!, mensajeParaElProveedor(pedido!))),
  };
}

export type PedidoDeOficina = ReturnType<typeof usePedidoDeOficina>;
