// The board's data, the same at a desk and on a phone: the list with its filters, reloaded every 15 s, the
// filter lists, and the urgent orders told once.
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { useDatos } from '../core/api';
import { porNombre } from '../core/nombres';
import type { ResumenDePedido } from '../core/tipos';
import { useAlVolver } from '../provider/alVolver';
import { alCambiarEnVivo } from '../session/enVivo';
import { anunciar } from '../ui/anuncios';
import type { Opcion } from '../ui/elegir';
import { moverElReloj } from './reloj';
import {
  CADA,
  anuncioDeUrgentes,
  delTablero,
  rutaDePedidos,
  urgentesSinRespuesta,
  type Filtros,
} from './tablero';

type ConNombre = { id: number; nombre: string };

const opcionesDe = (lista: readonly ConNombre[] | undefined): Opcion[] =>
  [...(lista ?? [])].sort(porNombre).map((x) => ({ valor: x.id, texto: x.nombre }));

export function useTablero() {
  const [filtros, setFiltros] = useState<Filtros>({ edificio: '', proveedor: '' });
  const [vuelta, setVuelta] = useState(0);
  const [soloUrgentes, setSoloUrgentes] = useState(false);
  // the waiting times are read against the moment of the latest reload, by the rows in sight alone
  useLayoutEffect(() => moverElReloj(), []);
  const otraVuelta = useCallback(() => {
    moverElReloj();
    setVuelta((n) => n + 1);
  }, []);
  const carga = useDatos<{ pedidos: ResumenDePedido[] }>(rutaDePedidos(filtros), vuelta);
  const { datos } = carga;
  const edificios = useDatos<{ edificios: ConNombre[] }>('/api/oficina/edificios');
  const proveedores = useDatos<{ proveedores: ConNombre[] }>('/api/oficina/proveedores');

  // also while an order's detail lies on top: the board is still open under it
  useEffect(() => {
    const reloj = setInterval(otraVuelta, CADA);
    return () => clearInterval(reloj);
  }, [otraVuelta]);
  useAlVolver(otraVuelta);
  // and at once when the live stream says an order changed
  useEffect(() => alCambiarEnVivo(otraVuelta), [otraVuelta]);

  const pedidos = useMemo(() => delTablero(datos?.pedidos ?? []), [datos]);
  const urgentes = useMemo(() => urgentesSinRespuesta(pedidos), [pedidos]);
  useAnuncioDeUrgentes(datos ? urgentes : undefined, rutaDePedidos(filtros));
  // only the urgent ones while there are any
  const soloLosUrgentes = soloUrgentes && urgentes.length > 0;

  return {
    carga,
    cargado: !!datos,
    pedidos,
    urgentes,
    /** What the board lists: every order, or the urgent unanswered ones after «Ver los N». */
    vistos: soloLosUrgentes ? urgentes : pedidos,
    soloUrgentes: soloLosUrgentes,
    verUrgentes: setSoloUrgentes,
    filtros,
    elegirEdificio: (edificio: string) => setFiltros((f) => ({ ...f, edificio })),
    elegirProveedor: (proveedor: string) => setFiltros((f) => ({ ...f, proveedor })),
    opcionesDeEdificio: opcionesDe(edificios.datos?.edificios),
    opcionesDeProveedor: opcionesDe(proveedores.datos?.proveedores),
  };
}

export type DatosDelTablero = ReturnType<typeof useTablero>;

// what the board last said, kept while the app runs: the board drawn anew (the order beside it has its own
// address, the wizard goes back to it) tells only what is new since
let visto: { lista: string; ids: Set<number> } | undefined;

/** Forgets what the board said, as a fresh start of the app does. */
export function olvidarUrgentesDichos(): void {
  visto = undefined;
}

/** Says once what became urgent and unanswered; another filter is another list, looked at afresh in silence. */
function useAnuncioDeUrgentes(urgentes: readonly ResumenDePedido[] | undefined, lista: string) {
  useEffect(() => {
    if (!urgentes) return;
    const antes = visto;
    const ids = new Set(urgentes.map((p) => p.id));
    visto = { lista, ids };
    if (antes && antes.lista !== lista) return;
    const dicho = anuncioDeUrgentes(antes?.ids, urgentes);
    if (dicho) anunciar(dicho, 'urgente');
  }, [urgentes, lista]);
}
