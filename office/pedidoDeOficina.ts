// What the office's order detail reads off the order's record: the lines it writes, what it offers, and
// the requests its controls make.
import { porNombre } from '../core/nombres';
import type {
  CertificadoDeFicha,
  EntradaDeHistorial,
  EstadoPresupuesto,
  FichaDePedido,
  PedidoDeFicha,
  PresupuestoDeFicha,
} from '../core/tipos';
import { COMPROMISO, ESTADO, fecha, momento, textoDeAccion } from '../core/vocabulario';
import type { Opcion } from '../ui/elegir';
import { CERRADO } from '../session/pedidos';

export const ESTADO_DE_PRESUPUESTO: Readonly<Record<EstadoPresupuesto, string>> = {
  para_aprobar: '⏳ Para aprobar',
  aprobado: '✅ Aprobado',
  rechazado: '✖ Rechazado',
};

/** A provider of the administration's list, as the reassignment picker needs it. */
export type ProveedorDeLista = {
  id: number;
  nombre: string;
  activo: boolean;
  rubros: number[];
  usa_la_app?: boolean;
};

// an answer received this long after it was made was tapped without signal
export const DEMORA_SIN_SENAL = 5 * 60 * 1000;

/** Optional members may come absent or null. */
const hay = <T>(valor: T | null | undefined): valor is T => valor !== undefined && valor !== null;

export const estaCerrado = (p: PedidoDeFicha): boolean => CERRADO[p.estado] === true;

export const rutaDeFoto = (archivo: number): string => `/api/oficina/fotos/${archivo}`;

export const lineaDelNumero = (p: PedidoDeFicha): string => `Pedido n.º ${p.numero} · ${p.rubro}`;

export const lineaDelEdificio = (p: PedidoDeFicha): string =>
  `🏢 ${p.edificio} · ${p.direccion}${p.donde ? ` · ${p.donde}` : ''}`;

export function lineaDelEstado(p: PedidoDeFicha): string {
  const compromiso = p.estado === 'aceptado' && hay(p.compromiso) ? ` · ${COMPROMISO[p.compromiso]}` : '';
  return `${ESTADO[p.estado]}${compromiso}`;
}

export function lineaDelProveedor(p: PedidoDeFicha): string {
  const quien = p.proveedor ? `🔧 ${p.proveedor}` : '🔧 Sin proveedor: elegí uno abajo';
  return `${quien}${p.tecnico ? ` · va ${p.tecnico}` : ''}`;
}

export const mensajeParaElProveedor = (p: PedidoDeFicha): string =>
  `Hola, te escribo por el pedido n.º ${p.numero} («${p.titulo}») en ${p.direccion}.`;

// ── Cards shown ──

export const conPresupuestos = (f: FichaDePedido): boolean =>
  f.presupuestos.length > 0 || f.pedido.pide_presupuesto;

export const conCertificado = (f: FichaDePedido): boolean =>
  hay(f.pedido.mantenimiento_id) || f.certificados.length > 0 || f.pedido.estado === 'terminado';

/** Where on the order's detail an action was taken: its outcome is shown there. */
export type LugarDeAccion = 'pedido' | 'presupuestos' | 'certificado' | 'pasar' | 'nota' | 'fotos';

/** What the office hears and sees once an action of the detail went through. */
export const HECHO = {
  aprobar: 'Presupuesto aprobado: el proveedor ya lo sabe.',
  rechazar: 'Presupuesto rechazado: el proveedor ya lo sabe.',
  pasarAlSuplente: 'Listo: el pedido pasó al suplente.',
  pasarA: 'Listo: el pedido pasó al otro proveedor.',
  guardarNota: 'Nota guardada.',
  cancelar: 'Pedido cancelado.',
  reabrir: 'Pedido reabierto: el proveedor tiene que volver.',
  cargarCertificado: 'Certificado cargado.',
  subirFoto: 'Foto subida.',
} as const;

export const tituloDePasar = (p: PedidoDeFicha): string =>
  p.estado === 'no_puede' ? '✖ El proveedor no puede: pasáselo a otro' : 'Pasárselo a otro proveedor';

/** The active providers the order can go to: never the one it is with. */
export function opcionesParaPasar(proveedores: readonly ProveedorDeLista[], p: PedidoDeFicha): Opcion[] {
  return proveedores
    .filter((x) => x.activo && x.id !== p.proveedor_id)
    .sort(porNombre)
    .map((x) => ({ valor: x.id, texto: x.nombre }));
}

// ── Quotes and certificates ──

export function lineaDeQuienManda(q: PresupuestoDeFicha): string {
  const motivo = q.motivo ? ` · «${q.motivo}»` : '';
  return `${q.quien || 'El proveedor'} · ${momento(q.creado)}${motivo}`;
}

export const fotoDelPresupuesto = (q: PresupuestoDeFicha): string | undefined =>
  hay(q.archivo_id) && q.subido ? rutaDeFoto(q.archivo_id) : undefined;

export const lineaDeCertificado = (c: CertificadoDeFicha): string =>
  `${c.titulo} · ${fecha(c.fecha)} · ${hay(c.vence) ? `vence el ${fecha(c.vence)}` : 'no vence'}`;

/** A PDF is not drawn as a picture. */
export const fotoDelCertificado = (c: CertificadoDeFicha): string | undefined =>
  hay(c.archivo_id) && c.subido ? rutaDeFoto(c.archivo_id) : undefined;

// ── History ──

// the answers that should come with the phone's position
const CON_POSICION = new Set(['llegue', 'terminado']);

export function lineaDeAccion(e: EntradaDeHistorial): string {
  return `${textoDeAccion(e.accion)}${e.detalle ? ` ${e.detalle}` : ''}${e.quien ? ` · ${e.quien}` : ''}`;
}

export function lineaDeUbicacion(e: EntradaDeHistorial): string | undefined {
  if (hay(e.metros_del_edificio)) return `📍 a ${e.metros_del_edificio} m del edificio`;
  return CON_POSICION.has(e.accion) ? 'Sin ubicación' : undefined;
}

export const lineaDeDemora = (e: EntradaDeHistorial): string | undefined =>
  e.recibido - e.momento > DEMORA_SIN_SENAL ? `Llegó ${momento(e.recibido)} (lo tocó sin señal)` : undefined;
