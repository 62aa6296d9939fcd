import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { ErrorApi, proveedor, useAccion, useDatos } from '../core/api';
import { borrarFoto, subirConLlave } from '../core/archivos';
import type { EstadoPresupuestoPropio, EstadoTrabajo } from '../core/vocabulario';
import type { Adjunto } from '../session/acciones';
import { useCalle } from '../session/calle';
import { confirmar } from '../ui/confirmar';
import { abrirWhatsapp, mensajeDePresupuesto } from './mensajeDePresupuesto';
import { rutaDeArchivo, type FichaDeTrabajo, type PresupuestoPropio } from './trabajos';

/**
 * A file the service already expects (its record is saved) whose upload failed: the next try sends the
 * file there instead of saving the record again.
 */
export type SubidaPendiente = { archivo: number; tipo: Adjunto['tipo'] };

/** Told when an upload fails; `sinArchivo` when the local copy is gone and must be attached again. */
export type AlFallarLaSubida = (pendiente: SubidaPendiente, sinArchivo: boolean) => void;

async function subir(adjunto: Adjunto, archivo: number, alFallar: AlFallarLaSubida) {
  try {
    await subirConLlave(adjunto.archivo, rutaDeArchivo(archivo));
  } catch (falla) {
    // only an upload that got no answer keeps its local copy
    alFallar({ archivo, tipo: adjunto.tipo }, !(falla instanceof ErrorApi && falla.estado === 0));
    throw falla;
  }
}

/** The pending file reused when the new attachment is of the same kind. */
const reusable = (pendiente: SubidaPendiente | undefined, adjunto: Adjunto | undefined) =>
  pendiente && (!adjunto || adjunto.tipo === pendiente.tipo) ? pendiente : undefined;

export type NuevoCertificado = { titulo: string; vence: string; adjunto?: Adjunto };

/** The job screen's data and its one action: every change goes to the service and the job is fetched again. */
export function useTrabajo(id: string) {
  const { yo } = useCalle();
  // the id comes from an address: one path segment, whatever it holds
  const base = `/trabajos/${encodeURIComponent(id)}`;
  const { datos, error, recargar } = useDatos<FichaDeTrabajo>(`/api/proveedor${base}`);
  const accion = useAccion();

  const hacer = (paso: () => Promise<unknown>) =>
    accion.hacer(async () => {
      try {
        await paso();
      } finally {
        // also after a failure: a certificate or file may be saved while its upload failed
        recargar();
      }
    });

  const poner = (cambio: { estado: EstadoTrabajo } | { tecnico_id: number | null }) =>
    hacer(() => proveedor(base, cambio, 'PUT'));

  const marcar = (p: PresupuestoPropio, estado: EstadoPresupuestoPropio) =>
    proveedor(`/presupuestos/${p.id}`, { estado }, 'PUT');

  return {
    ficha: datos,
    error,
    ocupado: accion.ocupado,
    errorDeAccion: accion.error,
    yo,

    mover: (estado: EstadoTrabajo) => poner({ estado }),
    pasarA: (valor: string) => poner({ tecnico_id: valor ? Number(valor) : null }),

    mandarPorWhatsapp: (p: PresupuestoPropio) =>
      hacer(async () => {
        const trabajo = datos!.trabajo;
        const texto = mensajeDePresupuesto(trabajo.titulo, p, yo?.persona.nombre);
        await abrirWhatsapp(trabajo.cliente_telefono, texto);
        // only the first sending turns a draft into a sent quote
        if (p.estado === 'borrador') await marcar(p, 'enviado');
      }),
    marcar: (p: PresupuestoPropio, estado: 'aceptado' | 'rechazado') => hacer(() => marcar(p, estado)),
    nuevoPresupuesto: (monto: string, detalle: string) =>
      hacer(() => proveedor(`${base}/presupuestos`, { monto: Number(monto), detalle })),

    nuevoCertificado: (
      c: NuevoCertificado,
      pendiente: SubidaPendiente | undefined,
      alFallar: AlFallarLaSubida,
    ) =>
      hacer(async () => {
        let archivo = reusable(pendiente, c.adjunto)?.archivo;
        if (archivo === undefined) {
          const r = await proveedor<{ archivo?: number } | undefined>(`${base}/certificados`, {
            titulo: c.titulo,
            vence: c.vence === '' ? null : c.vence,
            ...(c.adjunto ? { archivo: c.adjunto.tipo } : {}),
          });
          archivo = r?.archivo;
        }
        if (c.adjunto && archivo !== undefined) await subir(c.adjunto, archivo, alFallar);
      }),

    nuevoArchivo: (adjunto: Adjunto, pendiente: SubidaPendiente | undefined, alFallar: AlFallarLaSubida) =>
      hacer(async () => {
        let archivo = reusable(pendiente, adjunto)?.archivo;
        if (archivo === undefined) {
          archivo = (await proveedor<{ archivo: number }>(`${base}/archivos`, { tipo: adjunto.tipo }))
            .archivo;
        }
        await subir(adjunto, archivo, alFallar);
      }),

    borrar: async () => {
      const si = await confirmar(
        'Borrar',
        '¿Borrar este trabajo, con sus presupuestos, certificados y fotos? No se puede deshacer.',
        'Borrar',
      );
      if (!si) return;
      const hecho = await accion.hacer(() => proveedor(base, undefined, 'DELETE'));
      if (hecho) {
        if (router.canGoBack()) router.back();
        else router.replace('/trabajos');
      }
    },
  };
}

/** An attachment this screen has just taken: its file is deleted if the screen closes before sending it. */
export function useAdjunto() {
  const [adjunto, setAdjunto] = useState<Adjunto>();
  const ultimo = useRef<Adjunto>(undefined);
  useEffect(() => {
    ultimo.current = adjunto;
  }, [adjunto]);
  useEffect(
    () => () => {
      if (ultimo.current) void borrarFoto(ultimo.current.archivo);
    },
    [],
  );
  return [adjunto, setAdjunto] as const;
}
