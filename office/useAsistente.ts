import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import { nuevoUid } from '../core/almacen';
import { oficina, useAccion, useDatos } from '../core/api';
import { anunciar } from '../ui/anuncios';
import { subirAEnlace } from '../core/archivos';
import type { EdificioDeLista } from '../core/tipos';
import { useAdjunto } from '../provider/useTrabajo';
import { useCalle } from '../session/calle';
import {
  FORMULARIO_VACIO,
  conPlantilla,
  cuerpoDelPedido,
  desdeElReclamo,
  faltaParaMandar,
  puedeMandar,
  type Eleccion,
  type Formulario,
  type Plantilla,
  type Propuesta,
  type ReclamoNuevo,
} from './asistente';
import type { ConSubidas } from './usePedidoDeOficina';
import type { ProveedorDeLista } from './pedidoDeOficina';

type Creado = { pedido: { id: number } } & NonNullable<ConSubidas>;

/** The new-order wizard: its steps, the proposal of each building and trade, and the one send. */
export function useAsistente(idDelReclamo: string | undefined) {
  const { oficina: registro } = useCalle();
  const edificios = useDatos<{ edificios: EdificioDeLista[] }>('/api/oficina/edificios');
  const proveedores = useDatos<{ proveedores: ProveedorDeLista[] }>('/api/oficina/proveedores');
  const accion = useAccion();

  const [paso, setPaso] = useState(1);
  const [busqueda, setBusqueda] = useState('');
  const [edificio, setEdificio] = useState<number>();
  const [rubro, setRubro] = useState<number>();
  const [propuesta, setPropuesta] = useState<Propuesta>();
  const [proveedor, setProveedor] = useState('');
  const [formulario, setFormulario] = useState<Formulario>(FORMULARIO_VACIO);
  const [adjunto, setAdjunto] = useAdjunto();
  const [preparando, setPreparando] = useState(false);
  const [pidePresupuesto, setPidePresupuesto] = useState(false);
  const [reclamo, setReclamo] = useState<ReclamoNuevo>();
  // one key for the whole opening of the screen: a resent order is the same order
  const [uid] = useState(() => nuevoUid('pedido'));

  const lista = edificios.datos?.edificios;

  // every new pair of building and trade asks who gets it; an answer for an older pair is dropped
  useEffect(() => {
    if (edificio === undefined || rubro === undefined) return;
    let vigente = true;
    oficina<Propuesta>(`/pedidos/propuesta?edificio_id=${edificio}&rubro_id=${rubro}`).then(
      (p) => {
        if (!vigente) return;
        setPropuesta(p);
        setProveedor(p.propuesto ? String(p.propuesto.id) : '');
      },
      // without a proposal the office picks the provider by hand
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [edificio, rubro]);

  // a complaint fills the form once the buildings are known; one already handled leaves it empty
  useEffect(() => {
    if (!lista || !idDelReclamo) return;
    let vigente = true;
    oficina<{ reclamos: ReclamoNuevo[] }>('/reclamos?estado=nuevo').then(
      ({ reclamos }) => {
        const r = reclamos.find((x) => String(x.id) === idDelReclamo);
        if (!vigente || !r) return;
        setReclamo(r);
        if (lista.some((e) => e.id === r.edificio_id)) setEdificio(r.edificio_id);
        setFormulario(desdeElReclamo(r));
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [lista, idDelReclamo]);

  const eleccion: Eleccion = {
    edificio,
    rubro,
    proveedor,
    formulario,
    adjunto: adjunto?.tipo,
    pidePresupuesto,
    reclamo: reclamo?.id,
    uid,
    preparando,
  };

  // another building or trade: the provider proposed for the pair before is no choice for this one
  const cambiarPar = (par: { edificio?: number; rubro?: number }) => {
    if (par.edificio === edificio && par.rubro === rubro) return;
    setPropuesta(undefined);
    setProveedor('');
    setEdificio(par.edificio);
    setRubro(par.rubro);
  };

  const mandar = () =>
    accion.hacer(async () => {
      const { pedido, subidas } = await oficina<Creado>('/pedidos', cuerpoDelPedido(eleccion));
      const url = subidas?.[0]?.url;
      // a refused upload keeps the attachment and its file: the next press resends the same order with it
      if (adjunto && url) await subirAEnlace(adjunto.archivo, url, { conservarSiFalla: true });
      anunciar('Pedido mandado.');
      router.replace(`/oficina/pedido/${pedido.id}`);
    });

  return {
    cargando: !lista,
    errorDeCarga: edificios.error,
    /** The buildings' load, for its failure and a new try. */
    cargaDeEdificios: edificios,
    edificios: lista ?? [],
    proveedores: proveedores.datos?.proveedores ?? [],
    rubros: registro?.rubros ?? [],
    reclamo,

    paso,
    irA: setPaso,
    busqueda,
    buscar: setBusqueda,
    edificio: lista?.find((e) => e.id === edificio),
    elegirEdificio: (id: number) => cambiarPar({ edificio: id, rubro }),
    rubro,
    elegirRubro: (id: number) => cambiarPar({ edificio, rubro: id }),
    propuesta,
    proveedor,
    elegirProveedor: setProveedor,
    formulario,
    escribir: (cambio: Partial<Formulario>) => setFormulario((f) => ({ ...f, ...cambio })),
    usarPlantilla: (p: Plantilla) => setFormulario((f) => conPlantilla(f, p)),
    adjunto,
    adjuntar: setAdjunto,
    prepararAdjunto: setPreparando,
    pidePresupuesto,
    pedirPresupuesto: setPidePresupuesto,

    puedeMandar: puedeMandar(eleccion),
    faltaParaMandar: faltaParaMandar(eleccion),
    mandar,
    mandando: accion.ocupado,
    errorAlMandar: accion.error,
  };
}

export type Asistente = ReturnType<typeof useAsistente>;
