import { router } from 'expo-router';
import { useRef, useState } from 'react';

import { nuevoUid } from '../core/almacen';
import { ALGO_SALIO_MAL, proveedor, useAccion, useDatos } from '../core/api';
import { cuerpoDeTrabajo, type ClienteParaElegir, type FormularioDeTrabajo } from './trabajos';

export type FormularioNuevo = FormularioDeTrabajo & { cliente_id: string; nombre: string; telefono: string };

const VACIO: FormularioNuevo = {
  titulo: '',
  detalle: '',
  direccion: '',
  fecha: '',
  cliente_id: '',
  nombre: '',
  telefono: '',
};

/** The id of what the service made; a reply without one made nothing this form can open. */
function idDe(datos: unknown): number {
  const id = (datos as { id?: unknown } | null | undefined)?.id;
  if (typeof id !== 'number') throw new Error(ALGO_SALIO_MAL);
  return id;
}

type ClienteHecho = { nombre: string; telefono: string; direccion: string; id: number };

/** The new-job form: its fields, the client chooser, and saving (client first when it is a new one). */
export function useNuevoTrabajo() {
  const { datos } = useDatos<{ clientes: ClienteParaElegir[] }>('/api/proveedor/clientes');
  const clientes = datos?.clientes ?? [];
  const [f, setF] = useState<FormularioNuevo>(VACIO);
  // one uid for every attempt from this form: a retry after a lost reply makes no second job
  const [uid] = useState(() => nuevoUid('trabajo'));
  // a client made by an attempt whose job then failed is not made again by the next one
  const hecho = useRef<ClienteHecho | null>(null);
  const accion = useAccion();

  const cambiar = (cambio: Partial<FormularioNuevo>) => setF((antes) => ({ ...antes, ...cambio }));

  const elegirCliente = (valor: string) =>
    setF((antes) => {
      const elegido = clientes.find((c) => String(c.id) === valor);
      const direccion = !antes.direccion && elegido?.direccion ? elegido.direccion : antes.direccion;
      return { ...antes, cliente_id: valor, direccion };
    });

  async function clienteDelTrabajo(): Promise<number | null> {
    if (f.cliente_id) return Number(f.cliente_id);
    if (!f.nombre.trim()) return null;
    const h = hecho.current;
    if (h && h.nombre === f.nombre && h.telefono === f.telefono && h.direccion === f.direccion) return h.id;
    const id = idDe(
      await proveedor('/clientes', { nombre: f.nombre, telefono: f.telefono, direccion: f.direccion }),
    );
    hecho.current = { nombre: f.nombre, telefono: f.telefono, direccion: f.direccion, id };
    return id;
  }

  const guardar = () =>
    accion.hacer(async () => {
      const clienteId = await clienteDelTrabajo();
      const id = idDe(await proveedor('/trabajos', cuerpoDeTrabajo(uid, f, clienteId)));
      // in place of the form, so that back returns to the list
      router.replace({ pathname: '/trabajos/[id]', params: { id: String(id) } });
    });

  return {
    f,
    cambiar,
    clientes,
    elegirCliente,
    guardar,
    ocupado: accion.ocupado,
    error: accion.error,
    puedeGuardar: !!f.titulo.trim(),
  };
}
