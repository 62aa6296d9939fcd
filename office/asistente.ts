// The rules of the new-order wizard: which buildings a search finds, what the proposal says, how a
// complaint fills the form, and the body of the order it sends.
import { plegar, porNombre } from '../core/nombres';
import type { EdificioDeLista, Urgencia } from '../core/tipos';
import type { Opcion } from '../ui/elegir';
import type { ProveedorDeLista } from './pedidoDeOficina';

export type MotivoDePropuesta =
  'titular' | 'titular_no_disponible' | 'sin_titular' | 'ninguno_disponible' | 'sin_asignar';

export type Plantilla = { id: number; titulo: string; que_ver?: string | null; urgencia: Urgencia };

/** GET /api/oficina/pedidos/propuesta: who gets the order of a building and trade, and the trade's texts. */
export type Propuesta = {
  propuesto?: { id: number; nombre: string; usa_la_app: boolean } | null;
  motivo: MotivoDePropuesta;
  plantillas: Plantilla[];
};

/** A complaint not yet handled, as the inbox lists it. */
export type ReclamoNuevo = {
  id: number;
  numero: number;
  edificio_id: number;
  texto: string;
  nombre: string;
  unidad: string;
  telefono?: string | null;
  urgente: boolean;
};

export type Formulario = {
  titulo: string;
  que_ver: string;
  donde: string;
  a_quien_buscar: string;
  urgencia: Urgencia | '';
};

export const FORMULARIO_VACIO: Formulario = {
  titulo: '',
  que_ver: '',
  donde: '',
  a_quien_buscar: '',
  urgencia: '',
};

export const PASOS = ['Edificio y rubro', 'Proveedor', 'Qué hay que ver'] as const;

export const URGENCIAS: readonly Urgencia[] = ['urgente', 'hoy', 'semana', 'coordinar'];

export const TEXTO_DE_MOTIVO: Readonly<Record<MotivoDePropuesta, string>> = {
  titular: 'Es el titular de este rubro en el edificio.',
  titular_no_disponible: 'El titular está «no disponible»: va el suplente.',
  sin_titular: 'No hay titular para este rubro: va el suplente.',
  ninguno_disponible: 'Ni el titular ni el suplente están disponibles: elegí otro.',
  sin_asignar:
    'Este edificio no tiene a nadie para este rubro: elegí un proveedor (y después asignalo en el edificio).',
};

export const MAXIMO_DE_EDIFICIOS = 30;
export const LARGO_DEL_TITULO = 80;

/** Active buildings whose name and address hold the text, whatever its capitals and accents, at most 30. */
export function buscarEdificios(edificios: readonly EdificioDeLista[], texto: string): EdificioDeLista[] {
  const buscado = plegar(texto);
  return edificios
    .filter((e) => e.activo && plegar(`${e.nombre} ${e.direccion}`).includes(buscado))
    .slice(0, MAXIMO_DE_EDIFICIOS);
}

/** Every active provider; one without the trade says so. */
export function opcionesDeProveedor(
  proveedores: readonly ProveedorDeLista[],
  rubro: number | undefined,
): Opcion[] {
  return proveedores
    .filter((p) => p.activo)
    .sort(porNombre)
    .map((p) => ({
      valor: p.id,
      texto: rubro === undefined || p.rubros.includes(rubro) ? p.nombre : `${p.nombre} (no tiene este rubro)`,
    }));
}

/** The first `n` characters, never ending in half of an emoji. */
function primeros(texto: string, n: number): string {
  const corte = texto.slice(0, n);
  return /[\uD800-\uDBFF]$/.test(corte) ? corte.slice(0, -1) : corte;
}

/** The form as a complaint fills it; the trade is left for the office. */
export function desdeElReclamo(r: ReclamoNuevo): Formulario {
  const tel = r.telefono ? ` · tel. +${r.telefono}` : '';
  return {
    titulo: primeros(r.texto, LARGO_DEL_TITULO),
    que_ver: `${r.texto}\n\nAvisó: ${r.nombre} (${r.unidad})${tel}`,
    donde: r.unidad === 'Encargado' ? '' : r.unidad,
    a_quien_buscar: '',
    urgencia: r.urgente ? 'urgente' : 'hoy',
  };
}

/** A quick text sets title, what to look at and urgency; where and whom to ask for stay. */
export const conPlantilla = (f: Formulario, p: Plantilla): Formulario => ({
  ...f,
  titulo: p.titulo,
  que_ver: p.que_ver ?? '',
  urgencia: p.urgencia,
});

export type Eleccion = {
  edificio?: number;
  rubro?: number;
  /** The provider's key as text; empty when none. */
  proveedor: string;
  formulario: Formulario;
  /** The kind of the attached file, if any. */
  adjunto?: 'foto' | 'pdf';
  pidePresupuesto: boolean;
  reclamo?: number;
  uid: string;
  /** A chosen photo or PDF is still being saved: sending now would leave it out. */
  preparando?: boolean;
};

/** What still keeps the order from being sent, the first thing first; nothing once it can go. */
export function faltaParaMandar(e: Eleccion): string | undefined {
  if (e.edificio === undefined) return 'Falta elegir el edificio.';
  if (e.rubro === undefined) return 'Falta elegir el rubro.';
  if (!e.formulario.titulo.trim()) return 'Falta el título.';
  if (!e.formulario.urgencia) return 'Falta elegir la urgencia.';
  if (e.preparando) return 'Falta que se termine de guardar la foto.';
  return undefined;
}

export const puedeMandar = (e: Eleccion): boolean => faltaParaMandar(e) === undefined;

const oNada = (texto: string): string | null => (texto === '' ? null : texto);

/** POST /api/oficina/pedidos. Only for a choice that `puedeMandar`. */
export function cuerpoDelPedido(e: Eleccion): Record<string, unknown> {
  const f = e.formulario;
  return {
    edificio_id: e.edificio,
    rubro_id: e.rubro,
    ...(e.proveedor ? { proveedor_id: Number(e.proveedor) } : {}),
    titulo: f.titulo,
    que_ver: oNada(f.que_ver),
    donde: oNada(f.donde),
    a_quien_buscar: oNada(f.a_quien_buscar),
    urgencia: f.urgencia,
    fotos: e.adjunto ? 1 : 0,
    // the service must know a PDF is coming, or it waits for a photo
    ...(e.adjunto ? { tipo: e.adjunto } : {}),
    ...(e.pidePresupuesto ? { pide_presupuesto: true } : {}),
    ...(e.reclamo !== undefined ? { reclamo_id: e.reclamo } : {}),
    uid: e.uid,
  };
}
