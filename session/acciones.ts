// The provider's actions on an order. None of them talks to the network: each writes an outbox entry,
// shows its effect on the cached list at once and lets the next synchronisation send it.
import { pesos } from '../core/vocabulario';
import type { Pedido, Pendiente, Respuesta } from '../core/tipos';
import { TEXTO_RESPUESTA, aplicar, claveDePedido, type Cambio } from './pedidos';

export type Punto = { lat: number; lng: number; precision: number | null };

export type Extras = {
  nota: string;
  /** Local files, in the order they were taken. */
  fotos: string[];
  punto?: Punto;
  /** When the user chose the answer, not when it leaves the phone. */
  momento: number;
};

export type Tecnico = { id: number; nombre: string };
export type Adjunto = { archivo: string; tipo: 'foto' | 'pdf' };
export type Presupuesto = { monto: number; detalle: string; adjunto?: Adjunto };

export type Entrada = Omit<Pendiente, 'creado'>;

export type Envio =
  | { uid: string; texto: string; estado: 'esperando' }
  | { uid: string; texto: string; estado: 'llego' }
  | { uid: string; texto: string; estado: 'rechazado'; motivo: string };

type PedidoDeAccion = Pick<Pedido, 'administracion_id' | 'id' | 'numero' | 'administracion' | 'estado'>;

const base = (p: PedidoDeAccion) => `/api/proveedor/pedidos/${p.administracion_id}/${p.id}`;
const titulo = (p: PedidoDeAccion) => `Pedido n.º ${p.numero} (${p.administracion})`;

// ── The entries, as the service expects them ──

export function entradaDeRespuesta(
  id: string,
  pedido: PedidoDeAccion,
  respuesta: Respuesta,
  { nota, fotos, punto, momento }: Extras,
): Entrada {
  const archivos = fotos.map((archivo, i) => ({ uid: `${id}-f${i + 1}`, archivo }));
  // members in a fixed order: a replayed request must carry exactly the same body
  const cuerpo: Record<string, unknown> = { uid: id, respuesta, momento };
  const limpia = nota.trim();
  if (limpia) cuerpo.nota = limpia;
  if (punto) {
    cuerpo.lat = punto.lat;
    cuerpo.lng = punto.lng;
    if (punto.precision !== null && punto.precision !== undefined) cuerpo.precision = punto.precision;
  }
  cuerpo.fotos = archivos.map(({ uid }) => ({ uid }));
  return {
    id,
    metodo: 'POST',
    ruta: `${base(pedido)}/respuesta`,
    cuerpo,
    fotos: archivos,
    que: `${titulo(pedido)}: «${TEXTO_RESPUESTA[respuesta]}»`,
  };
}

export const entradaDeVisto = (id: string, pedido: PedidoDeAccion): Entrada => ({
  id,
  metodo: 'POST',
  ruta: `${base(pedido)}/visto`,
  cuerpo: {},
  fotos: [],
  que: `Pedido n.º ${pedido.numero}: visto`,
});

export const entradaDeTecnico = (id: string, pedido: PedidoDeAccion, tecnico?: Tecnico | null): Entrada => ({
  id,
  metodo: 'POST',
  ruta: `${base(pedido)}/tecnico`,
  cuerpo: { tecnico_id: tecnico ? tecnico.id : null },
  fotos: [],
  que: `Pedido n.º ${pedido.numero}: ${tecnico ? `pasado a ${tecnico.nombre}` : 'lo tomás vos'}`,
});

export function entradaDePresupuesto(
  id: string,
  pedido: PedidoDeAccion,
  { monto, detalle, adjunto }: Presupuesto,
): Entrada {
  const cuerpo: Record<string, unknown> = { uid: id, monto, detalle };
  if (adjunto) {
    cuerpo.adjunto = adjunto.tipo;
    cuerpo.adjunto_uid = `${id}-a`;
  }
  return {
    id,
    metodo: 'POST',
    ruta: `${base(pedido)}/presupuesto`,
    cuerpo,
    fotos: adjunto ? [{ uid: `${id}-a`, archivo: adjunto.archivo }] : [],
    que: `${titulo(pedido)}: presupuesto de ${pesos(monto)}`,
  };
}

export const entradaDeCertificado = (id: string, pedido: PedidoDeAccion, adjunto: Adjunto): Entrada => ({
  id,
  metodo: 'POST',
  ruta: `${base(pedido)}/certificado`,
  cuerpo: { uid: id, adjunto: adjunto.tipo },
  fotos: [{ uid: `${id}-a`, archivo: adjunto.archivo }],
  que: `${titulo(pedido)}: certificado`,
});

// ── Sending records ──

type Registro = { uid: string; texto: string };

/** The sending state of the order's last answer, quote or certificate of this run. */
export function estadoDeEnvio(
  registro: Registro | undefined,
  pendientes: readonly Pendiente[],
): Envio | undefined {
  if (!registro) return undefined;
  const entrada = pendientes.find((e) => e.id === registro.uid);
  if (!entrada) return { ...registro, estado: 'llego' };
  if (entrada.rechazado !== undefined) return { ...registro, estado: 'rechazado', motivo: entrada.rechazado };
  return { ...registro, estado: 'esperando' };
}

// ── The actions ──

export type DependenciasDeAcciones = {
  /** Durably appends the entry to the outbox. */
  agregar: (entrada: Entrada) => Promise<void>;
  /** Removes a refused entry and its files. */
  descartarEntrada: (id: string) => Promise<void>;
  /** The latest order list, before sorting. */
  lista: () => Pedido[];
  /** Makes the list the latest one and stores it. */
  cambiarLista: (lista: Pedido[]) => Promise<void>;
  refrescarCola: () => Promise<void>;
  /** Starts a synchronisation; never awaited here. */
  sincronizar: () => void;
  /** The outbox as last read. */
  pendientes: () => readonly Pendiente[];
  nuevoUid: (prefijo: string) => string;
  ahora: () => number;
};

export type Acciones = {
  responder: (pedido: Pedido, respuesta: Respuesta, extras: Extras) => Promise<void>;
  marcarVisto: (pedido: Pedido) => Promise<void>;
  pasarA: (pedido: Pedido, tecnico?: Tecnico | null) => Promise<void>;
  mandarPresupuesto: (pedido: Pedido, presupuesto: Presupuesto) => Promise<void>;
  subirCertificado: (pedido: Pedido, adjunto: Adjunto) => Promise<void>;
  descartar: (id: string) => Promise<void>;
  envioDe: (pedido: Pick<Pedido, 'administracion_id' | 'id'>) => Envio | undefined;
};

export function crearAcciones(deps: DependenciasDeAcciones): Acciones {
  // per order, for this run only: a restart starts with none
  const envios = new Map<string, Registro>();

  const alCambiar = async () => {
    await deps.refrescarCola();
    deps.sincronizar();
  };

  // The sending record follows the entry only once it is stored: one that never got queued must not
  // read as arrived.
  async function agregar(pedido: PedidoDeAccion, entrada: Entrada, texto?: string): Promise<void> {
    await deps.agregar(entrada);
    if (texto !== undefined) envios.set(claveDePedido(pedido), { uid: entrada.id, texto });
  }

  // Queued first, shown second: an action is never on screen without being in the outbox.
  async function encolar(pedido: Pedido, entrada: Entrada, cambio: Cambio, texto?: string): Promise<void> {
    await agregar(pedido, entrada, texto);
    await deps.cambiarLista(aplicar(deps.lista(), pedido.administracion_id, pedido.id, cambio, deps.ahora()));
    await alCambiar();
  }

  return {
    async responder(pedido, respuesta, extras) {
      const id = deps.nuevoUid('respuesta');
      await encolar(
        pedido,
        entradaDeRespuesta(id, pedido, respuesta, extras),
        { respuesta },
        TEXTO_RESPUESTA[respuesta],
      );
    },

    async marcarVisto(pedido) {
      if (pedido.estado !== 'nuevo') return;
      await encolar(pedido, entradaDeVisto(deps.nuevoUid('visto'), pedido), { visto: true });
    },

    async pasarA(pedido, tecnico) {
      const entrada = entradaDeTecnico(deps.nuevoUid('tecnico'), pedido, tecnico);
      await encolar(pedido, entrada, {
        tecnico: tecnico ? { id: tecnico.id, nombre: tecnico.nombre } : null,
      });
    },

    async mandarPresupuesto(pedido, presupuesto) {
      const id = deps.nuevoUid('presupuesto');
      await encolar(
        pedido,
        entradaDePresupuesto(id, pedido, presupuesto),
        { presupuesto: presupuesto.monto },
        'Presupuesto',
      );
    },

    async subirCertificado(pedido, adjunto) {
      const id = deps.nuevoUid('certificado');
      // the list stays: the next refresh brings the service's view of the order
      await agregar(pedido, entradaDeCertificado(id, pedido, adjunto), 'Certificado');
      await alCambiar();
    },

    async descartar(id) {
      // only a refused entry goes, and a refused entry never arrived: its order must not read
      // "le llegó" afterwards
      const rechazada = deps.pendientes().some((e) => e.id === id && e.rechazado !== undefined);
      await deps.descartarEntrada(id);
      if (rechazada) {
        for (const [clave, registro] of envios) if (registro.uid === id) envios.delete(clave);
      }
      await alCambiar();
    },

    envioDe: (pedido) => estadoDeEnvio(envios.get(claveDePedido(pedido)), deps.pendientes()),
  };
}
