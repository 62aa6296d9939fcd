// The office's registers of providers and buildings: empty forms, list lines, card lines and the order of the
// assignment pickers.
import type {
  EdificioDeLista,
  EstadoPedido,
  FichaDeEdificio,
  FichaDeProveedor,
  FormDeEdificio,
  FormDeProveedor,
  HistorialDeEdificio,
  HistorialDeProveedor,
  ProveedorDeLista,
  RolOficina,
} from '../core/tipos';
import { ESTADO, fecha, minutos, telefono } from '../core/vocabulario';

type Rubro = { id: number; nombre: string };

/** The titular and administración change registers; an operador only looks. */
export const cambiaRegistros = (rol: RolOficina | undefined): boolean =>
  rol === 'titular' || rol === 'administracion';

const estadoVisible = (estado: EstadoPedido): string =>
  Object.hasOwn(ESTADO, estado) ? ESTADO[estado] : estado;

// ── Providers ──

export const PROVEEDOR_VACIO: FormDeProveedor = {
  nombre: '',
  empresa: '',
  telefono: '',
  email: '',
  notas: '',
  rubros: [],
};

/** A trade the provider has is taken out; any other goes to the end. */
export const alternarRubro = (rubros: readonly number[], rubro: number): number[] =>
  rubros.includes(rubro) ? rubros.filter((r) => r !== rubro) : [...rubros, rubro];

/** The providers that cover `rubro` (a key as text); all of them when none is chosen. */
export const conRubro = (lista: readonly ProveedorDeLista[], rubro: string): ProveedorDeLista[] =>
  rubro ? lista.filter((p) => p.rubros.some((r) => String(r) === rubro)) : [...lista];

/** " · ⏸ Dado de baja" outranks " · ⏸ No disponible": an inactive provider gets no orders anyway. */
export const marcaDeProveedor = (p: { activo: boolean; no_disponible: boolean }): string =>
  !p.activo ? ' · ⏸ Dado de baja' : p.no_disponible ? ' · ⏸ No disponible' : '';

/** A provider's row in two parts: who, and the rest (a desk's row puts the rest on a line of its own). */
export const partesDeProveedor = (p: ProveedorDeLista) => ({
  quien: `${p.nombre}${p.empresa ? ` (${p.empresa})` : ''}`,
  resto:
    `${p.edificios} edificios · ` +
    `${p.usa_la_app ? '📱 Usa la app' : '✉️ Sin invitar o sin aceptar'}${marcaDeProveedor(p)}`,
});

export const lineaDeProveedor = (p: ProveedorDeLista): string => {
  const { quien, resto } = partesDeProveedor(p);
  return `${quien} · ${resto}`;
};

/** The trades' names in the office's words; keys of trades it no longer has are skipped. */
export function nombresDeRubros(claves: readonly number[], rubros: readonly Rubro[]): string {
  const nombres = claves.flatMap((c) => rubros.find((r) => r.id === c)?.nombre ?? []);
  return nombres.length ? nombres.join(', ') : 'Sin rubros';
}

type Proveedor = FichaDeProveedor['proveedor'];

export const lineaDeContacto = (p: Proveedor): string =>
  `${p.telefono ? `📞 ${telefono(p.telefono)}` : 'Sin celular'}${p.email ? ` · ✉️ ${p.email}` : ''}`;

export function lineaDeUso(p: Proveedor, momento: (ms: number) => string): string {
  const uso = p.usa_la_app
    ? '📱 Usa la app: le llegan los pedidos al celular'
    : p.dejo
      ? `🚪 Dejó de trabajar con vos por Pliro el ${momento(p.dejo)}`
      : '✉️ Todavía no usa la app';
  return `${uso}${marcaDeProveedor(p)}`;
}

export const formDeProveedor = (p: Proveedor): FormDeProveedor => ({
  nombre: p.nombre,
  empresa: p.empresa ?? '',
  telefono: p.telefono ? telefono(p.telefono) : '',
  email: p.email ?? '',
  notas: p.notas ?? '',
  rubros: [...p.rubros],
});

export const lineaDeAsignado = (a: FichaDeProveedor['edificios'][number]): string =>
  `${a.edificio} · ${a.rubro} · ${a.papel === 'titular' ? '⭐ Titular' : 'Suplente'}`;

export const resumenDeProveedor = (h: HistorialDeProveedor): string =>
  `${h.pedidos.length} pedidos · ${h.terminados} terminados · respuesta ${minutos(h.respuesta_min)} · ` +
  `llegada ${minutos(h.llegada_min)} · ${h.no_puede} «No puedo»`;

export const pedidoDeProveedor = (p: HistorialDeProveedor['pedidos'][number]): string =>
  `${fecha(p.creado)} · ${p.titulo} · ${p.edificio} · ${estadoVisible(p.estado)}`;

// ── Buildings ──

export const EDIFICIO_VACIO: FormDeEdificio = {
  nombre: '',
  direccion: '',
  localidad: '',
  encargado_nombre: '',
  encargado_telefono: '',
  horarios: '',
  notas_acceso: '',
};

export const rutaDeEdificios = (buscado: string): string =>
  `/api/oficina/edificios${buscado ? `?q=${encodeURIComponent(buscado)}` : ''}`;

/** What a building's row says after its name (a desk's row puts it on a line of its own). */
export const restoDeEdificio = (e: EdificioDeLista): string =>
  `${e.direccion}${e.localidad ? `, ${e.localidad}` : ''}` +
  `${e.encargado_nombre ? ` · 🧹 ${e.encargado_nombre}` : ''}${e.activo ? '' : ' · ⏸ Dado de baja'}`;

export const lineaDeEdificio = (e: EdificioDeLista): string => `${e.nombre} · ${restoDeEdificio(e)}`;

type Edificio = FichaDeEdificio['edificio'];

export const lineaDeDireccion = (e: Edificio): string =>
  `${e.direccion}${e.localidad ? `, ${e.localidad}` : ''}${e.activo ? '' : ' · ⏸ Dado de baja'}`;

export const lineaDeEncargado = (e: Edificio): string =>
  `🧹 Encargado: ${e.encargado_nombre || '—'}${e.encargado_telefono ? ` · ${telefono(e.encargado_telefono)}` : ''}`;

export const formDeEdificio = (e: Edificio): FormDeEdificio => ({
  nombre: e.nombre,
  direccion: e.direccion,
  localidad: e.localidad ?? '',
  encargado_nombre: e.encargado_nombre ?? '',
  encargado_telefono: e.encargado_telefono ? telefono(e.encargado_telefono) : '',
  horarios: e.horarios ?? '',
  notas_acceso: e.notas_acceso ?? '',
});

/** The first titular and the first substitute of each trade. */
export function asignadosDe(asignaciones: FichaDeEdificio['asignaciones'], rubro: number) {
  const del = asignaciones.filter((a) => a.rubro_id === rubro);
  return {
    titular: del.find((a) => a.papel === 'titular'),
    suplente: del.find((a) => a.papel === 'suplente'),
  };
}

/** A trade whose titular left: nobody holds it now, and whoever changes registers chooses another. */
export const avisoDeSinTitular = (proveedor: string, cambia: boolean): string =>
  `🚪 ${proveedor} dejó de trabajar con vos. No hay titular para este rubro${cambia ? ': elegí uno.' : '.'}`;

/** The active providers, those with the trade first: a stable partition of the list's order. */
export function opcionesPara(lista: readonly ProveedorDeLista[], rubro: number) {
  const activos = lista.filter((p) => p.activo);
  const con = activos.filter((p) => p.rubros.includes(rubro));
  const sin = activos.filter((p) => !p.rubros.includes(rubro));
  return [
    ...con.map((p) => ({ valor: p.id, texto: p.nombre })),
    ...sin.map((p) => ({ valor: p.id, texto: `${p.nombre} (otro rubro)` })),
  ];
}

export const resumenDeEdificio = (h: HistorialDeEdificio): string =>
  `${h.pedidos.length} pedidos · ${h.terminados} terminados · respuesta ${minutos(h.respuesta_min)} · ` +
  `llegada ${minutos(h.llegada_min)}`;

export const pedidoDeEdificio = (p: HistorialDeEdificio['pedidos'][number]): string =>
  `${fecha(p.creado)} · ${p.titulo} · ${p.rubro} · ${p.proveedor || '—'} · ${estadoVisible(p.estado)}` +
  `${p.fotos.length ? ` · 📷 ${p.fotos.length}` : ''}`;
