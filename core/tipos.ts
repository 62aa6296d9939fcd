// Wire records shared by the app and the local service: one definition, so neither side can drift.

/** The result of every request made with `pedir`. */
export type RespuestaApi = {
  estado: number;
  datos?: unknown;
};

/** Body of every refusal the service sends. */
export type CuerpoDeError = { error: { mensaje: string; codigo?: string } };

// ── Orders, as the provider's side holds them ──

export type Urgencia = 'urgente' | 'hoy' | 'semana' | 'coordinar';
export type EstadoPedido =
  'nuevo' | 'visto' | 'aceptado' | 'en_lugar' | 'volver' | 'terminado' | 'no_puede' | 'cancelado';
export type Respuesta = 'voy' | 'paso_hoy' | 'paso_manana' | 'no_puedo' | 'llegue' | 'terminado' | 'volver';
export type Compromiso = 'ya' | 'hoy' | 'manana';
export type EstadoPresupuesto = 'para_aprobar' | 'aprobado' | 'rechazado';

export type Pedido = {
  administracion_id: number;
  id: number;
  numero: number;
  administracion: string;
  edificio: string;
  rubro: string;
  titulo: string;
  que_ver?: string;
  urgencia: Urgencia;
  estado: EstadoPedido;
  compromiso?: Compromiso;
  botones: Respuesta[];
  creado: number;
  terminado?: number;
  visto?: number;
  direccion: string;
  localidad?: string;
  donde?: string;
  a_quien_buscar?: string;
  encargado_nombre?: string;
  encargado_telefono?: string;
  horarios?: string;
  notas_acceso?: string;
  lat: number | null;
  lng: number | null;
  tecnico_id: number | null;
  tecnico: string | null;
  presupuesto?: EstadoPresupuesto;
  presupuesto_monto?: number;
  pide_presupuesto: boolean;
  puede_presupuesto: boolean;
  puede_certificado: boolean;
  mantenimiento?: true;
};

// ── The outbox ──

export type ArchivoDeEntrada = { uid: string; archivo: string };

export type Pendiente = {
  id: string;
  metodo: string;
  ruta: string;
  cuerpo: Record<string, unknown>;
  fotos: ArchivoDeEntrada[];
  que: string;
  creado: number;
  rechazado?: string;
};

export type Subida = {
  uid: string;
  archivo: string;
  url: string | null;
  vence: number;
};

/** One upload address as the service hands it out in "subidas". */
export type EnlaceDeSubida = { uid: string; url: string; vence: number };

// ── Signed-in records ──

export type RolProveedor = 'responsable' | 'tecnico';
export type RolOficina = 'titular' | 'administracion' | 'operador';

/** One member of an administration's team (GET /api/oficina/equipo). */
export type Miembro = {
  id: number;
  nombre: string;
  email: string;
  rol: RolOficina;
  estado: 'invitado' | 'activo' | 'suspendido';
  ultimo_ingreso: number | null;
};
export type TipoDeCuenta = 'proveedor' | 'oficina';

export type Yo = {
  persona: { id: number; nombre: string; rol: RolProveedor };
  administraciones: { id: number; nombre: string }[];
  tecnicos: { id: number; nombre: string }[];
  con_mail: boolean;
};

export type Oficina = {
  usuario: { id: number; nombre: string; email: string; rol: RolOficina };
  administracion: {
    nombre: string;
    subdominio: string;
    alerta_urgente_min?: number;
    alerta_hoy_min?: number;
  };
  rubros: { id: number; nombre: string }[];
  pasos: Record<'edificios' | 'proveedores' | 'asignaciones' | 'invitados' | 'pedido' | 'equipo', boolean>;
  alertas: number;
  esperando: { reclamos: number; presupuestos: number; certificados: number };
  descargar?: string;
};

// ── The office's board of orders ──

/** One order as the office lists it; times in ms since the epoch. Absent members may come as null. */
export type ResumenDePedido = {
  id: number;
  numero: number;
  estado: EstadoPedido;
  urgencia: Urgencia;
  rubro: string;
  titulo: string;
  edificio: string;
  /** Set when a scheduled maintenance created the order. */
  mantenimiento_id?: number | null;
  /** The state of the order's quote; "para_aprobar" while one waits for the office. */
  presupuesto?: EstadoPresupuesto | null;
  /** The provider's name; absent while no provider is assigned. */
  proveedor?: string | null;
  /** The provider's technician who goes, once the order was handed over. */
  tecnico?: string | null;
  /** With "aceptado": what the provider promised. */
  compromiso?: Compromiso | null;
  /** When the current provider was given the order. */
  asignado?: number | null;
  creado: number;
};

// ── The office's full record of one order ──

export type PedidoDeFicha = {
  id: number;
  numero: number;
  estado: EstadoPedido;
  urgencia: Urgencia;
  compromiso?: Compromiso;
  rubro: string;
  titulo: string;
  que_ver?: string;
  edificio: string;
  edificio_id: number;
  direccion: string;
  donde?: string;
  a_quien_buscar?: string;
  /** Set when a scheduled maintenance made the order; `mantenimiento` is its title. */
  mantenimiento_id?: number;
  mantenimiento?: string;
  reclamo_numero?: number;
  pide_presupuesto: boolean;
  /** Absent while the order is with nobody. */
  proveedor?: string;
  proveedor_id?: number;
  /** International digits without "+". */
  proveedor_telefono?: string;
  tecnico?: string;
};

export type PresupuestoDeFicha = {
  id: number;
  monto: number;
  estado: EstadoPresupuesto;
  detalle: string;
  quien?: string;
  creado: number;
  /** The office's reason for a rejection. */
  motivo?: string;
  archivo_id?: number;
  /** The attached file has arrived. */
  subido: boolean;
  /** The attached file's type: "image/jpeg" or "application/pdf". */
  mime?: string;
};

export type CertificadoDeFicha = {
  id: number;
  titulo: string;
  fecha: number;
  /** Absent: it does not expire. */
  vence?: number;
  archivo_id?: number;
  subido: boolean;
  mime: string;
};

export type EntradaDeHistorial = {
  id: number;
  /** When it happened on the phone that did it. */
  momento: number;
  /** When the service got it. */
  recibido: number;
  accion: string;
  detalle?: string;
  quien?: string;
  nota?: string;
  /** Worked out by the service from the position sent with the answer; absent when none came. */
  metros_del_edificio?: number;
};

/** GET /api/oficina/pedidos/{id}. */
export type FichaDePedido = {
  pedido: PedidoDeFicha;
  presupuestos: PresupuestoDeFicha[];
  certificados: CertificadoDeFicha[];
  fotos: { id: number; subido: boolean; mime?: string }[];
  historial: EntradaDeHistorial[];
};

// ── Reports and the owners' statement ──

/** The figures of one range, one provider or one trade. Times in whole minutes, null when none. */
export type CifrasDeReporte = {
  pedidos: number;
  terminados: number;
  respuesta_min: number | null;
  llegada_min: number | null;
  arreglo_min: number | null;
  no_puedo: number;
  reabiertos: number;
};

/** GET /api/oficina/reportes?desde=AAAA-MM&hasta=AAAA-MM. */
export type Reporte = {
  total: CifrasDeReporte;
  /** Each month of the range in order, also those without orders: orders created and, of them, finished. */
  por_mes: { mes: string; pedidos: number; terminados: number }[];
  /** The slowest first; null: orders without a provider. */
  por_proveedor: (CifrasDeReporte & { proveedor: string | null })[];
  por_rubro: (CifrasDeReporte & { rubro: string })[];
  costo: { edificio: string; rubro: string; pedidos: number; monto: number }[];
};

export type LineaDeRendicion = {
  id: number;
  creado: number;
  rubro: string;
  titulo: string;
  proveedor: string | null;
  estado: EstadoPedido;
  terminado: number | null;
  nota_final: string | null;
  costo: number | null;
  costo_detalle: string | null;
};

/** GET /api/oficina/edificios/{id}/historial?desde=AAAA-MM&hasta=AAAA-MM. */
export type Rendicion = {
  administracion: string;
  edificio: { nombre: string; direccion: string };
  pedidos: LineaDeRendicion[];
  terminados: number;
  costo_total: number | null;
};

// ── The office's registers: providers and buildings ──

/** One provider as GET /api/oficina/proveedores lists it. */
export type ProveedorDeLista = {
  id: number;
  nombre: string;
  empresa?: string | null;
  rubros: number[];
  edificios: number;
  usa_la_app: boolean;
  activo: boolean;
  no_disponible: boolean;
};

/** GET /api/oficina/proveedores/{id}. */
export type FichaDeProveedor = {
  proveedor: {
    nombre: string;
    empresa?: string | null;
    telefono?: string | null;
    email?: string | null;
    notas?: string | null;
    rubros: number[];
    usa_la_app: boolean;
    dejo?: number | null;
    activo: boolean;
    no_disponible: boolean;
    /** Counts the saves of its data; a change sends the one its form was opened on. */
    version?: number;
  };
  edificios: { edificio_id: number; edificio: string; rubro: string; papel: 'titular' | 'suplente' }[];
};

/** The body of a provider's creation or change; texts as typed. */
export type FormDeProveedor = {
  nombre: string;
  empresa: string;
  telefono: string;
  email: string;
  notas: string;
  rubros: number[];
};

/** POST /api/oficina/proveedores/{id}/invitacion. */
export type Invitacion = { codigo: string; texto: string; whatsapp?: string | null };

/** GET /api/oficina/proveedores/{id}/historial: the last year. */
export type HistorialDeProveedor = {
  pedidos: { id: number; creado: number; titulo: string; edificio: string; estado: EstadoPedido }[];
  terminados: number;
  respuesta_min?: number | null;
  llegada_min?: number | null;
  no_puede: number;
};

/** One building as GET /api/oficina/edificios lists it. */
export type EdificioDeLista = {
  id: number;
  nombre: string;
  direccion: string;
  localidad?: string | null;
  encargado_nombre?: string | null;
  activo: boolean;
};

export type Asignacion = {
  rubro_id: number;
  papel: 'titular' | 'suplente';
  proveedor_id: number;
  proveedor: string;
  no_disponible: boolean;
};

/** GET /api/oficina/edificios/{id}. */
export type FichaDeEdificio = {
  edificio: EdificioDeLista & {
    encargado_telefono?: string | null;
    horarios?: string | null;
    notas_acceso?: string | null;
    /** Counts the saves of its data; a change sends the one its form was opened on. */
    version?: number;
  };
  asignaciones: Asignacion[];
  /** Trades whose titular left the administration: no titular until another is chosen. */
  sin_titular?: { rubro_id: number; proveedor: string }[];
};

/** The body of a building's creation or change; every field as typed. */
export type FormDeEdificio = {
  nombre: string;
  direccion: string;
  localidad: string;
  encargado_nombre: string;
  encargado_telefono: string;
  horarios: string;
  notas_acceso: string;
};

/** GET /api/oficina/edificios/{id}/historial: the last year. */
export type HistorialDeEdificio = {
  pedidos: {
    id: number;
    creado: number;
    titulo: string;
    rubro: string;
    proveedor?: string | null;
    estado: EstadoPedido;
    fotos: unknown[];
  }[];
  terminados: number;
  respuesta_min?: number | null;
  llegada_min?: number | null;
};
