import type { EstadoPedido, Respuesta, Urgencia } from '../../core/tipos';
import { fecha, pesos } from '../../core/vocabulario';
import { BOTONES, TEXTO_RESPUESTA } from '../../session/pedidos';

// Who hears what. The service's own events become notifications here and only here: one table of
// event × who × channel × buttons × payload, with the Spanish texts as templates beside each row.

export type Canal = 'pedidos' | 'urgentes';

/** An order as the events carry it: what the texts and the payload need. */
export type PedidoDelAviso = {
  id: number;
  administracion_id: number;
  titulo: string;
  edificio: string;
  urgencia: Urgencia;
  estado: EstadoPedido;
  /** The provider account it is with, and the technician who goes (null: the responsable). */
  proveedor_id: number | null;
  tecnico_id: number | null;
};

export type Evento =
  | { tipo: 'pedido_nuevo'; pedido: PedidoDelAviso }
  | { tipo: 'pedido_de_mantenimiento'; pedido: PedidoDelAviso }
  | { tipo: 'pedido_reabierto'; pedido: PedidoDelAviso }
  | { tipo: 'pedido_cancelado'; pedido: PedidoDelAviso }
  /** The office gave the order to another provider: `antes` is the account that had it, `tecnicoAntes` its técnico. */
  | { tipo: 'pedido_pasado'; pedido: PedidoDelAviso; antes: number; tecnicoAntes?: number | null }
  /** A responsable handed the order to one of his technicians. */
  | { tipo: 'pedido_para_el_tecnico'; pedido: PedidoDelAviso }
  | { tipo: 'presupuesto_aprobado'; pedido: PedidoDelAviso }
  | { tipo: 'presupuesto_rechazado'; pedido: PedidoDelAviso; motivo?: string | null }
  /** A provider answered; `primera` when the order had no answer before this one. */
  | { tipo: 'respuesta'; pedido: PedidoDelAviso; respuesta: Respuesta; quien: string; primera: boolean }
  | { tipo: 'presupuesto_para_aprobar'; pedido: PedidoDelAviso; monto: number; quien: string }
  | {
      tipo: 'reclamo_nuevo';
      administracion_id: number;
      reclamo: { id: number; numero: number; edificio: string; unidad: string; urgente: boolean };
    }
  /** A provider left the administration from the app. */
  | { tipo: 'proveedor_se_fue'; administracion_id: number; proveedor: { ficha_id: number; nombre: string } }
  | {
      tipo: 'certificado_por_vencer';
      administracion_id: number;
      certificado: { edificio_id: number; edificio: string; titulo: string; vence: number };
    };

export type TipoDeEvento = Evento['tipo'];

/** Who hears a notification: people of a provider account, or every enabled office phone. */
export type Destino =
  | { a: 'proveedor'; proveedor_id: number; tecnico_id: number | null; soloTecnico?: true }
  | { a: 'oficina'; administracion_id: number };

export type DatosDelAviso = { administracion: number; pedido: number } | { ruta: string };

export type Aviso = {
  destino: Destino;
  canal: Canal;
  /** "pedido" carries the "voy"/"paso_hoy" buttons; only while the provider may still give them. */
  categoria?: 'pedido';
  titulo: string;
  cuerpo: string;
  datos: DatosDelAviso;
  /** Urgent orders go out at the platforms' high priority. */
  urgente: boolean;
};

const urgente = (p: PedidoDelAviso) => p.urgencia === 'urgente';
const canalDe = (p: PedidoDelAviso): Canal => (urgente(p) ? 'urgentes' : 'pedidos');
// the buttons of the notification are the two answers that need no position
const puedeResponder = (p: PedidoDelAviso) =>
  BOTONES[p.estado].includes('voy') || BOTONES[p.estado].includes('paso_hoy');

const delPedido = (p: PedidoDelAviso): DatosDelAviso => ({
  administracion: p.administracion_id,
  pedido: p.id,
});
const aLaOficina = (administracion_id: number): Destino => ({ a: 'oficina', administracion_id });

type Regla<T extends TipoDeEvento> = (evento: Extract<Evento, { tipo: T }>) => Aviso | null;

/** A notification to the people of the provider account that has the order. */
function alProveedorDelPedido(
  p: PedidoDelAviso,
  texto: { titulo: string; cuerpo: string },
  op: { botones?: boolean; proveedor?: number; tecnico?: number | null; soloTecnico?: boolean } = {},
): Aviso | null {
  const proveedor = op.proveedor ?? p.proveedor_id;
  if (proveedor === null || (op.soloTecnico && p.tecnico_id === null)) return null;
  return {
    destino: {
      a: 'proveedor',
      proveedor_id: proveedor,
      // the account that lost the order hears it through its responsables and the técnico who had it
      tecnico_id: op.proveedor === undefined ? p.tecnico_id : (op.tecnico ?? null),
      ...(op.soloTecnico ? { soloTecnico: true as const } : {}),
    },
    canal: canalDe(p),
    ...(op.botones && puedeResponder(p) ? { categoria: 'pedido' as const } : {}),
    ...texto,
    datos: delPedido(p),
    urgente: urgente(p),
  };
}

const enElEdificio = (p: PedidoDelAviso, mas?: string) => (mas ? `${p.edificio} · ${mas}` : p.edificio);

// the office hears an answer that needs it: a refusal, a finished job, and how an urgent order starts
const LE_IMPORTA_A_LA_OFICINA: Readonly<Record<Respuesta, 'siempre' | 'si_es_la_primera_de_un_urgente'>> = {
  voy: 'si_es_la_primera_de_un_urgente',
  paso_hoy: 'si_es_la_primera_de_un_urgente',
  paso_manana: 'si_es_la_primera_de_un_urgente',
  llegue: 'si_es_la_primera_de_un_urgente',
  volver: 'si_es_la_primera_de_un_urgente',
  no_puedo: 'siempre',
  terminado: 'siempre',
};

export const AVISOS: { readonly [T in TipoDeEvento]: Regla<T> } = {
  pedido_nuevo: ({ pedido: p }) =>
    alProveedorDelPedido(
      p,
      {
        titulo: urgente(p) ? `🚨 Pedido urgente: ${p.titulo}` : `Pedido nuevo: ${p.titulo}`,
        cuerpo: p.edificio,
      },
      { botones: true },
    ),
  pedido_de_mantenimiento: ({ pedido: p }) =>
    alProveedorDelPedido(p, { titulo: `Mantenimiento: ${p.titulo}`, cuerpo: p.edificio }, { botones: true }),
  pedido_reabierto: ({ pedido: p }) =>
    alProveedorDelPedido(
      p,
      { titulo: `Pedido reabierto: ${p.titulo}`, cuerpo: p.edificio },
      { botones: true },
    ),
  pedido_cancelado: ({ pedido: p }) =>
    alProveedorDelPedido(p, {
      titulo: `Pedido cancelado: ${p.titulo}`,
      cuerpo: enElEdificio(p, 'Ya no hace falta ir.'),
    }),
  // the new provider hears it as a new order; this one is for the account that had it
  pedido_pasado: ({ pedido: p, antes, tecnicoAntes }) =>
    alProveedorDelPedido(
      p,
      {
        titulo: `Pedido pasado a otro proveedor: ${p.titulo}`,
        cuerpo: enElEdificio(p, 'Ya no lo tenés que hacer vos.'),
      },
      { proveedor: antes, tecnico: tecnicoAntes },
    ),
  pedido_para_el_tecnico: ({ pedido: p }) =>
    alProveedorDelPedido(
      p,
      { titulo: `Te pasaron un pedido: ${p.titulo}`, cuerpo: p.edificio },
      { botones: true, soloTecnico: true },
    ),
  presupuesto_aprobado: ({ pedido: p }) =>
    alProveedorDelPedido(p, {
      titulo: `Presupuesto aprobado: ${p.titulo}`,
      cuerpo: enElEdificio(p, 'Ya podés hacer el trabajo.'),
    }),
  presupuesto_rechazado: ({ pedido: p, motivo }) =>
    alProveedorDelPedido(p, {
      titulo: `Presupuesto rechazado: ${p.titulo}`,
      cuerpo: enElEdificio(p, motivo?.trim() || undefined),
    }),
  respuesta: (e) => {
    const p = e.pedido;
    const cuando = LE_IMPORTA_A_LA_OFICINA[e.respuesta];
    if (cuando === 'si_es_la_primera_de_un_urgente' && !(urgente(p) && e.primera)) return null;
    return {
      destino: aLaOficina(p.administracion_id),
      canal: canalDe(p),
      titulo: `${e.quien}: ${TEXTO_RESPUESTA[e.respuesta]}`,
      cuerpo: `${p.titulo} · ${p.edificio}`,
      datos: { ruta: `/pedidos/${p.id}` },
      urgente: urgente(p),
    };
  },
  presupuesto_para_aprobar: (e) => ({
    destino: aLaOficina(e.pedido.administracion_id),
    canal: 'pedidos',
    titulo: `Presupuesto para aprobar: ${e.pedido.titulo}`,
    cuerpo: `${e.pedido.edificio} · ${pesos(e.monto)} · ${e.quien}`,
    datos: { ruta: `/pedidos/${e.pedido.id}` },
    urgente: false,
  }),
  reclamo_nuevo: ({ administracion_id, reclamo: r }) => ({
    destino: aLaOficina(administracion_id),
    canal: r.urgente ? 'urgentes' : 'pedidos',
    titulo: `${r.urgente ? '🚨 Reclamo urgente' : 'Reclamo nuevo'} en ${r.edificio}`,
    cuerpo: `N.º ${r.numero} · ${r.unidad}`,
    datos: { ruta: `/reclamos/${r.id}` },
    urgente: r.urgente,
  }),
  proveedor_se_fue: ({ administracion_id, proveedor: f }) => ({
    destino: aLaOficina(administracion_id),
    canal: 'pedidos',
    titulo: `${f.nombre} dejó de trabajar con ustedes`,
    cuerpo: 'Ya no le llegan sus pedidos.',
    datos: { ruta: `/proveedores/${f.ficha_id}` },
    urgente: false,
  }),
  certificado_por_vencer: ({ administracion_id, certificado: c }) => ({
    destino: aLaOficina(administracion_id),
    canal: 'pedidos',
    titulo: `Certificado por vencer: ${c.titulo}`,
    cuerpo: `${c.edificio} · vence el ${fecha(c.vence)}`,
    datos: { ruta: `/edificios/${c.edificio_id}` },
    urgente: false,
  }),
};

/** The notification an event makes, if anyone hears it. */
export function avisoDe(evento: Evento): Aviso | null {
  const regla = AVISOS[evento.tipo] as (e: Evento) => Aviso | null;
  return regla(evento);
}
