import { useRef, useState } from 'react';

import { ErrorApi, oficina, useAccion, useDatos } from '../core/api';
import { subirAEnlace } from '../core/archivos';
import { NO_SUBIO } from '../core/archivosComunes';
import type { FichaDePedido, PresupuestoDeFicha } from '../core/tipos';
import { useAlVolver } from '../provider/alVolver';
import { abrirWhatsapp } from '../provider/mensajeDePresupuesto';
import type { Adjunto } from '../session/acciones';
import { anunciar } from '../ui/anuncios';
import { HECHO, mensajeParaElProveedor, type LugarDeAccion, type ProveedorDeLista } from './pedidoDeOficina';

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

  // the latest action's outcome, shown beside the control that asked for it
  const [resultado, setResultado] = useState<{ lugar: LugarDeAccion; hecho?: string; vez: number }>();
  const vez = useRef(0);

  const cambiar = async (lugar: LugarDeAccion, hecho: string, paso: () => Promise<unknown>) => {
    setResultado(undefined);
    const bien = await accion.hacer(async () => {
      try {
        await paso();
      } finally {
        // also after a failure: a record may be saved while its file did not go up
        recargar();
      }
    });
    setResultado({ lugar, hecho: bien ? hecho : undefined, vez: ++vez.current });
    if (bien) anunciar(hecho);
    return bien;
  };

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
    /** The outcome to show at `lugar`: the latest action's, when it was taken there. */
    resultadoEn: (lugar: LugarDeAccion) =>
      resultado?.lugar === lugar && !accion.ocupado
        ? { error: resultado.hecho ? undefined : accion.error, hecho: resultado.hecho, vez: resultado.vez }
        : undefined,

    aprobar: (q: PresupuestoDeFicha) =>
      cambiar('presupuestos', HECHO.aprobar, () => oficina(`/presupuestos/${q.id}/aprobar`, {})),
    rechazar: (q: PresupuestoDeFicha, motivo: string) =>
      cambiar('presupuestos', HECHO.rechazar, () => oficina(`/presupuestos/${q.id}/rechazar`, { motivo })),
    pasarAlSuplente: () => cambiar('pasar', HECHO.pasarAlSuplente, () => delPedido('reasignar', {})),
    pasarA: (proveedor: string) =>
      cambiar('pasar', HECHO.pasarA, () => delPedido('reasignar', { proveedor_id: Number(proveedor) })),
    guardarNota: (nota: string) => cambiar('nota', HECHO.guardarNota, () => delPedido('nota', { nota })),
    cancelar: (motivo: string) => cambiar('nota', HECHO.cancelar, () => delPedido('cancelar', { motivo })),
    reabrir: (motivo: string) => cambiar('nota', HECHO.reabrir, () => delPedido('reabrir', { motivo })),
    cargarCertificado: (adjunto: Adjunto, vence: string, soltar: () => void) =>
      cambiar('certificado', HECHO.cargarCertificado, () =>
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
      cambiar('fotos', HECHO.subirFoto, () =>
        crearYSubir(
          adjunto,
          () => delPedido<ConSubidas>('fotos', { cantidad: 1, tipo: adjunto.tipo }),
          soltar,
        ),
      ),
    escribirle: async () => {
      setResultado(undefined);
      const bien = await accion.hacer(() =>
        abrirWhatsapp(pedido!.proveedor_telefono!, mensajeParaElProveedor(pedido!)),
      );
      if (!bien) setResultado({ lugar: 'pedido', vez: ++vez.current });
    },
  };
}

export type PedidoDeOficina = ReturnType<typeof usePedidoDeOficina>;
