import type { Generated } from 'kysely';

// Every table and column of the database, once, as both engines hand them over through base.ts: INTEGER
// (BIGINT on PostgreSQL, read as a number), TEXT and REAL. Times are ms since the epoch; flags are 0 or 1
// on both engines. The types Kysely checks queries with are derived from this description, and
// tablas.test.ts compares it with a freshly migrated database on each engine: a migration that adds,
// drops or changes a column changes its line here too.

export type Clase = 'entero' | 'texto' | 'real';
type Valor = number | string;
export type Defecto = Valor | { sqlite: Valor; postgres: Valor };

/** One column: its kind, whether it takes NULL, and what the engines write when an insert leaves it out. */
export class Columna<T = unknown, PorDefecto extends boolean = boolean> {
  // never set: they carry the column's type and whether an insert may leave it out
  readonly tipo?: T;
  readonly conDefecto?: PorDefecto;

  constructor(
    readonly clase: Clase,
    readonly admiteNulo: boolean,
    /** The same on both engines, or each engine's own; `id` for the row's own id. */
    readonly defecto: Defecto | undefined,
    /** The only values a CHECK lets in. */
    readonly valores?: readonly string[],
  ) {}

  /** It may also be NULL. */
  get nula(): Columna<T | null, PorDefecto> {
    return new Columna(this.clase, true, this.defecto, this.valores);
  }

  /** An insert may leave it out: both engines write `valor`. */
  porDefecto(valor: NonNullable<T>): Columna<T, true> {
    return new Columna(this.clase, this.admiteNulo, valor as Valor, this.valores);
  }

  /** Each engine writes its own when an insert leaves it out, so every insert says it. */
  porDefectoSegunMotor(defectos: { sqlite: NonNullable<T>; postgres: NonNullable<T> }): Columna<T, false> {
    return new Columna(
      this.clase,
      this.admiteNulo,
      defectos as { sqlite: Valor; postgres: Valor },
      this.valores,
    );
  }
}

const entero = new Columna<number, false>('entero', false, undefined);
const texto = new Columna<string, false>('texto', false, undefined);
const real = new Columna<number, false>('real', false, undefined);
/** The row's own id: SQLite's rowid, PostgreSQL's identity. */
const id = new Columna<number, true>('entero', false, 'id');
/** A text that a CHECK keeps to these values. */
const uno = <const V extends string>(...valores: V[]) =>
  new Columna<V, false>('texto', false, undefined, valores);

const URGENCIA = uno('urgente', 'hoy', 'semana', 'coordinar');

export const TABLAS = {
  version_esquema: { version: entero },

  administraciones: {
    id,
    nombre: texto,
    subdominio: texto,
    alerta_urgente_min: entero.nula,
    alerta_hoy_min: entero.nula,
    /** Maintenance: days before the date its order is made. */
    dias_antes: entero.porDefectoSegunMotor({ sqlite: 15, postgres: 7 }),
    descargar: texto.nula,
    creado: entero,
    borrada: entero.nula,
  },
  usuarios: {
    id,
    administracion_id: entero,
    nombre: texto,
    email: texto,
    rol: uno('titular', 'administracion', 'operador'),
    estado: uno('invitado', 'activo', 'suspendido').porDefecto('invitado'),
    /** scrypt, "scrypt:N:r:p:salt:hash"; null until set. */
    clave: texto.nula,
    fallos_clave: entero.porDefecto(0),
    frenado_hasta: entero.nula,
    ultimo_ingreso: entero.nula,
    creado: entero,
  },
  codigos_celular: {
    id,
    usuario_id: entero,
    /** HMAC of the normalised code, never the code. */
    codigo: texto,
    creado: entero,
    vence: entero,
    usado: entero.nula,
  },

  rubros: {
    id,
    nombre: texto,
    /** Null: the catalogue every office has. */
    administracion_id: entero.nula,
    creado: entero,
  },
  rubros_ocultos: { administracion_id: entero, rubro_id: entero },
  plantillas: {
    id,
    rubro_id: entero,
    administracion_id: entero.nula,
    titulo: texto,
    que_ver: texto.nula,
    urgencia: URGENCIA,
    creado: entero,
  },
  edificios: {
    id,
    administracion_id: entero,
    nombre: texto,
    direccion: texto,
    localidad: texto.nula,
    encargado_nombre: texto.nula,
    encargado_telefono: texto.nula,
    horarios: texto.nula,
    notas_acceso: texto.nula,
    lat: real.nula,
    lng: real.nula,
    /** The residents' complaint link; null while there is none. */
    reclamos_clave: texto.nula,
    activo: entero.porDefecto(1),
    creado: entero,
    /** The folded text the list searches. */
    busqueda: texto.nula,
    /** Saves so far: a form sends the one it was opened on. */
    version: entero.porDefecto(0),
  },

  proveedores: {
    id,
    nombre: texto,
    /** 1 for a company with technicians. */
    empresa: entero.porDefecto(0),
    creado: entero,
    baja: entero.nula,
  },
  personas: {
    id,
    proveedor_id: entero,
    nombre: texto,
    rol: uno('responsable', 'tecnico'),
    /** The phone it activated with. */
    telefono: texto.nula,
    /** The contact phone it shows, as typed. */
    contacto: texto.nula,
    /** Confirmed mail only. */
    email: texto.nula,
    acepto_version: entero.nula,
    acepto: entero.nula,
    creado: entero,
    baja: entero.nula,
  },
  fichas: {
    id,
    administracion_id: entero,
    proveedor_id: entero.nula,
    nombre: texto,
    empresa: texto.nula,
    telefono: texto.nula,
    email: texto.nula,
    notas: texto.nula,
    activo: entero.porDefecto(1),
    no_disponible: entero.porDefecto(0),
    /** The provider left this administration from the app. */
    dejo: entero.nula,
    creado: entero,
    version: entero.porDefecto(0),
  },
  ficha_rubros: { ficha_id: entero, rubro_id: entero },
  asignaciones: {
    edificio_id: entero,
    rubro_id: entero,
    papel: uno('titular', 'suplente'),
    ficha_id: entero,
  },
  invitaciones: {
    id,
    /** HMAC of the 8 digits, never the digits. */
    codigo: texto,
    ficha_id: entero.nula,
    persona_id: entero.nula,
    telefono: texto.nula,
    creado: entero,
    vence: entero,
    usado: entero.nula,
    fallos: entero.porDefecto(0),
  },

  sesiones: {
    id,
    /** SHA-256 of the bearer token. */
    token: texto,
    tipo: uno('proveedor', 'oficina'),
    persona_id: entero.nula,
    usuario_id: entero.nula,
    modelo: texto.nula,
    creado: entero,
    ultimo_uso: entero,
    revocada: entero.nula,
  },
  avisos: {
    sesion_id: entero,
    token: texto,
    actualizado: entero,
    plataforma: texto.nula,
  },
  desafios: {
    id,
    /** SHA-256 of the short-lived token. */
    token: texto,
    para: texto,
    email: texto,
    /** HMAC of the 6 digits. */
    codigo: texto,
    persona_id: entero.nula,
    usuario_id: entero.nula,
    dato: texto.nula,
    creado: entero,
    vence: entero,
    fallos: entero.porDefecto(0),
    usado: entero.nula,
  },
  marcas: { marca: texto, correo: texto, creado: entero },
  /** One abuse limit's count: uses in a window, or wrong attempts with growing lockouts. */
  limites: {
    clave: texto,
    cuenta: entero,
    desde: entero,
    frenos: entero.porDefecto(0),
    hasta: entero.nula,
  },
  contadores: { serie: texto, n: entero },
  turnos: { nombre: texto, hasta: entero },

  mantenimientos: {
    id,
    administracion_id: entero,
    edificio_id: entero,
    rubro_id: entero,
    titulo: texto,
    que_ver: texto.nula,
    cada_meses: entero,
    proximo: entero,
    activo: entero.porDefecto(1),
    creado: entero,
    /** The day of the month a monthly schedule keeps. */
    dia: entero.nula,
  },
  reclamos: {
    id,
    administracion_id: entero,
    numero: entero,
    edificio_id: entero,
    estado: uno('nuevo', 'pedido', 'descartado').porDefecto('nuevo'),
    texto: texto,
    nombre: texto,
    unidad: texto,
    telefono: texto.nula,
    urgente: entero.porDefecto(0),
    archivo_id: entero.nula,
    motivo: texto.nula,
    pedido_id: entero.nula,
    creado: entero,
  },
  pedidos: {
    id,
    administracion_id: entero,
    numero: entero,
    /** The office's request key: a resent creation is one order. */
    uid: texto.nula,
    edificio_id: entero,
    rubro_id: entero,
    /** The provider it is with; null when nobody. */
    ficha_id: entero.nula,
    /** The provider's technician who goes; null: the responsable. */
    tecnico_id: entero.nula,
    titulo: texto,
    que_ver: texto.nula,
    donde: texto.nula,
    a_quien_buscar: texto.nula,
    urgencia: URGENCIA,
    estado: uno(
      'nuevo',
      'visto',
      'aceptado',
      'en_lugar',
      'volver',
      'terminado',
      'no_puede',
      'cancelado',
    ).porDefecto('nuevo'),
    compromiso: uno('ya', 'hoy', 'manana').nula,
    pide_presupuesto: entero.porDefecto(0),
    mantenimiento_id: entero.nula,
    reclamo_id: entero.nula,
    /** Who created it. */
    usuario_id: entero.nula,
    creado: entero,
    /** When the current provider got it. */
    asignado: entero.nula,
    visto: entero.nula,
    terminado: entero.nula,
    /** The maintenance date it was made for: one order per date, whoever makes it. */
    para_fecha: entero.nula,
    /** Set by triggers at every change a provider sees. */
    cambio: entero.porDefecto(0),
  },
  /** An order that left a provider, so its list drops it. */
  salidas: {
    id,
    pedido_id: entero,
    administracion_id: entero,
    proveedor_id: entero,
    tecnico_id: entero.nula,
    cambio: entero,
  },
  /** What happened to an order: `momento` on the phone that did it, `recibido` here. */
  historial: {
    id,
    pedido_id: entero,
    accion: texto,
    detalle: texto.nula,
    nota: texto.nula,
    usuario_id: entero.nula,
    persona_id: entero.nula,
    /** The name at that moment, kept when the person leaves. */
    quien: texto.nula,
    momento: entero,
    recibido: entero,
    lat: real.nula,
    lng: real.nula,
    precision: real.nula,
    /** Distance from the building; null when no position came. */
    metros: entero.nula,
  },
  archivos: {
    id,
    /** The client's upload name ("{entrada}-f1"). */
    uid: texto.nula,
    mime: uno('image/jpeg', 'application/pdf'),
    /** 'foto', 'presupuesto', 'certificado', 'reclamo', 'trabajo'. */
    uso: texto,
    administracion_id: entero.nula,
    proveedor_id: entero.nula,
    pedido_id: entero.nula,
    trabajo_id: entero.nula,
    persona_id: entero.nula,
    usuario_id: entero.nula,
    creado: entero,
    /** The upload address's expiry. */
    vence: entero.nula,
    /** Null: still pending. */
    subido: entero.nula,
    bytes: entero.nula,
  },
  presupuestos: {
    id,
    pedido_id: entero,
    ficha_id: entero.nula,
    persona_id: entero.nula,
    uid: texto.nula,
    monto: entero,
    detalle: texto,
    estado: uno('para_aprobar', 'aprobado', 'rechazado').porDefecto('para_aprobar'),
    motivo: texto.nula,
    archivo_id: entero.nula,
    creado: entero,
    resuelto: entero.nula,
  },
  certificados: {
    id,
    administracion_id: entero,
    edificio_id: entero,
    rubro_id: entero.nula,
    pedido_id: entero.nula,
    persona_id: entero.nula,
    usuario_id: entero.nula,
    uid: texto.nula,
    titulo: texto,
    fecha: entero,
    /** Null: does not expire. */
    vence: entero.nula,
    archivo_id: entero.nula,
    creado: entero,
  },
  /** The reply given to a request with a body "uid", so that a resend changes nothing again. */
  respuestas: {
    /** 'proveedor' or 'oficina'. */
    sesion_tipo: texto,
    /** proveedores.id or administraciones.id. */
    dueno: entero,
    uid: texto,
    ruta: texto,
    estado: entero,
    /** The JSON reply as sent. */
    cuerpo: texto,
    creado: entero,
  },

  /** The outbox: one row per phone or mail, kept after sending. */
  salientes: {
    id,
    /** The event's id: the collapse key, shared by the rows of one event. */
    evento: texto,
    tipo: uno('aviso', 'correo'),
    sesion_id: entero.nula,
    persona_id: entero.nula,
    usuario_id: entero.nula,
    para: texto.nula,
    token: texto.nula,
    plataforma: texto.nula,
    /** JSON: the notification, or the mail. */
    contenido: texto,
    creado: entero,
    /** No further attempts after this: a notification a day late is noise; a code past its time is useless. */
    vence: entero,
    proximo: entero,
    reclamado_hasta: entero.nula,
    intentos: entero.porDefecto(0),
    enviado: entero.nula,
    descartado: entero.nula,
    error: texto.nula,
    /** The administration the row is about: its deletion takes the row's texts. */
    administracion_id: entero.nula,
  },

  clientes: {
    id,
    proveedor_id: entero,
    persona_id: entero.nula,
    nombre: texto,
    telefono: texto.nula,
    direccion: texto.nula,
    notas: texto.nula,
    creado: entero,
  },
  trabajos: {
    id,
    proveedor_id: entero,
    /** Who made it. */
    persona_id: entero,
    tecnico_id: entero.nula,
    cliente_id: entero.nula,
    uid: texto.nula,
    titulo: texto,
    detalle: texto.nula,
    direccion: texto.nula,
    fecha: entero.nula,
    estado: uno('pendiente', 'en_curso', 'terminado', 'cancelado').porDefecto('pendiente'),
    creado: entero,
  },
  presupuestos_propios: {
    id,
    trabajo_id: entero,
    monto: entero,
    detalle: texto,
    estado: uno('borrador', 'enviado', 'aceptado', 'rechazado').porDefecto('borrador'),
    creado: entero,
  },
  certificados_propios: {
    id,
    trabajo_id: entero,
    titulo: texto,
    fecha: entero,
    vence: entero.nula,
    archivo_id: entero.nula,
    creado: entero,
  },

  ayuda: {
    id,
    numero: entero,
    persona_id: entero.nula,
    usuario_id: entero.nula,
    /** The kind of request, or 'cambio' for a change of data. */
    tipo: texto,
    titulo: texto,
    urgente: entero.porDefecto(0),
    pantalla: texto.nula,
    version: texto.nula,
    estado: texto.porDefecto('Recibido'),
    abierto: entero.porDefecto(1),
    creado: entero,
  },
  ayuda_mensajes: {
    id,
    ayuda_id: entero,
    de: texto,
    texto: texto,
    creado: entero,
  },
} satisfies Record<string, Record<string, Columna>>;

/** A column's type for Kysely: one with a default may be left out of an insert. */
type TipoDe<C> = C extends Columna<infer T, infer D> ? (D extends true ? Generated<T> : T) : never;

/** A table's row, as Kysely's builder checks it. */
export type Tabla<N extends keyof typeof TABLAS> = {
  -readonly [K in keyof (typeof TABLAS)[N]]: TipoDe<(typeof TABLAS)[N][K]>;
};

export type Tablas = { [N in keyof typeof TABLAS]: Tabla<N> };
