// The provider's own jobs as the service sends them, and the lines the screens make of them.
import { ESTADO_TRABAJO, fecha, type EstadoPresupuestoPropio, type EstadoTrabajo } from '../core/vocabulario';

export type TrabajoDeLista = {
  id: number;
  titulo: string;
  cliente?: string;
  direccion?: string;
  estado: EstadoTrabajo;
  fecha?: number;
  tecnico?: string;
  mio: boolean;
};

export type PresupuestoPropio = {
  id: number;
  monto: number;
  detalle: string;
  estado: EstadoPresupuestoPropio;
};

export type CertificadoPropio = { id: number; titulo: string; fecha: number; vence?: number };

export type ArchivoDeTrabajo = { id: number; mime: string };

export type FichaDeTrabajo = {
  trabajo: Omit<TrabajoDeLista, 'id'> & {
    id?: number;
    detalle?: string;
    cliente_telefono?: string;
    tecnico_id?: number;
  };
  presupuestos: PresupuestoPropio[];
  certificados: CertificadoPropio[];
  archivos: ArchivoDeTrabajo[];
};

/** What the new-job chooser needs of a client. */
export type ClienteParaElegir = { id: number; nombre: string; direccion?: string };

export type Pestania = 'abiertos' | 'cerrados';

export const ABIERTO: Readonly<Record<EstadoTrabajo, boolean>> = {
  pendiente: true,
  en_curso: true,
  terminado: false,
  cancelado: false,
};

export const deLaPestania = (trabajos: readonly TrabajoDeLista[], pestania: Pestania) =>
  trabajos.filter((t) => ABIERTO[t.estado] === (pestania === 'abiertos'));

export const SIN_TRABAJOS: Readonly<Record<Pestania, string>> = {
  abiertos: 'No tenés trabajos abiertos. Cargá el primero con «Nuevo trabajo».',
  cerrados: 'Todavía no terminaste ninguno.',
};

/** The bold line of a job in the list: state, date, who goes, and whether the company passed it on. */
export function lineaDeTrabajo(t: TrabajoDeLista): string {
  return [
    ESTADO_TRABAJO[t.estado],
    t.fecha !== undefined ? fecha(t.fecha) : null,
    t.tecnico ? `👷 ${t.tecnico}` : null,
    t.mio ? null : 'te lo pasó tu empresa',
  ]
    .filter((parte) => parte !== null)
    .join(' · ');
}

export const lineaDeCertificado = (c: CertificadoPropio): string =>
  `${c.titulo} · ${fecha(c.fecha)} · ${c.vence !== undefined ? `vence el ${fecha(c.vence)}` : 'no vence'}`;

/** The state moves of a job: the button, when it shows, and where it takes the job. */
export const MOVIDAS: readonly {
  texto: string;
  desde: readonly EstadoTrabajo[];
  a: EstadoTrabajo;
  variante: 'principal' | 'claro';
}[] = [
  { texto: '🔧 Empecé', desde: ['pendiente'], a: 'en_curso', variante: 'principal' },
  { texto: '✅ Terminado', desde: ['pendiente', 'en_curso'], a: 'terminado', variante: 'principal' },
  { texto: '↩ Volver a abrirlo', desde: ['terminado', 'cancelado'], a: 'pendiente', variante: 'claro' },
];

/** The amount field keeps only digits, whatever the keyboard let through. */
export const soloDigitos = (texto: string): string => texto.replace(/\D/g, '');

const oNulo = (texto: string): string | null => (texto === '' ? null : texto);

export type FormularioDeTrabajo = {
  titulo: string;
  detalle: string;
  direccion: string;
  fecha: string;
};

/** The new job's body: texts as typed, empty ones as null. */
export const cuerpoDeTrabajo = (uid: string, f: FormularioDeTrabajo, clienteId: number | null) => ({
  uid,
  titulo: f.titulo,
  detalle: oNulo(f.detalle),
  direccion: oNulo(f.direccion),
  fecha: oNulo(f.fecha),
  cliente_id: clienteId,
});

export const rutaDeArchivo = (id: number): string => `/api/proveedor/archivos/${id}`;
