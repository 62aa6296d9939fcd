-- Pliro's one database. Applied whole at every start: every statement is idempotent, so tables appended
-- later reach databases made before them. Times are ms since the epoch; money is whole pesos; phones are
-- international digits without "+"; mails are stored in small letters.

CREATE TABLE IF NOT EXISTS version_esquema (version INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO version_esquema (version) VALUES (1);

-- ── Administrations and their office ──

CREATE TABLE IF NOT EXISTS administraciones (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  subdominio TEXT NOT NULL UNIQUE,
  alerta_urgente_min INTEGER,
  alerta_hoy_min INTEGER,
  dias_antes INTEGER NOT NULL DEFAULT 15,          -- maintenance: days before the date its order is made
  descargar TEXT,                                  -- where providers download the app
  creado INTEGER NOT NULL,
  borrada INTEGER
);

CREATE TABLE IF NOT EXISTS usuarios (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  nombre TEXT NOT NULL,
  email TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('titular', 'administracion', 'operador')),
  estado TEXT NOT NULL DEFAULT 'invitado' CHECK (estado IN ('invitado', 'activo', 'suspendido')),
  clave TEXT,                                      -- scrypt, "scrypt:N:r:p:salt:hash"; null until set
  fallos_clave INTEGER NOT NULL DEFAULT 0,
  frenado_hasta INTEGER,                           -- wrong passwords lock the mail sign-in until then
  ultimo_ingreso INTEGER,
  creado INTEGER NOT NULL,
  UNIQUE (administracion_id, email)
);

-- «Mi celular»: codes asked for in the web panel to enable the app on one more phone
CREATE TABLE IF NOT EXISTS codigos_celular (
  id INTEGER PRIMARY KEY,
  usuario_id INTEGER NOT NULL REFERENCES usuarios (id),
  codigo TEXT NOT NULL UNIQUE,                     -- HMAC of the normalised code, never the code
  creado INTEGER NOT NULL,
  vence INTEGER NOT NULL,
  usado INTEGER
);

-- ── Trades, buildings ──

CREATE TABLE IF NOT EXISTS rubros (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  administracion_id INTEGER REFERENCES administraciones (id),  -- null: the catalogue every office has
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rubros_ocultos (
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  PRIMARY KEY (administracion_id, rubro_id)
);

-- quick texts for a new order of a trade
CREATE TABLE IF NOT EXISTS plantillas (
  id INTEGER PRIMARY KEY,
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  administracion_id INTEGER REFERENCES administraciones (id),  -- null: the catalogue's own
  titulo TEXT NOT NULL,
  que_ver TEXT,
  urgencia TEXT NOT NULL CHECK (urgencia IN ('urgente', 'hoy', 'semana', 'coordinar')),
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS edificios (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  nombre TEXT NOT NULL,
  direccion TEXT NOT NULL,
  localidad TEXT,
  encargado_nombre TEXT,
  encargado_telefono TEXT,
  horarios TEXT,
  notas_acceso TEXT,
  lat REAL,
  lng REAL,
  reclamos_clave TEXT UNIQUE,                      -- the residents' complaint link; null while there is none
  activo INTEGER NOT NULL DEFAULT 1,
  creado INTEGER NOT NULL
);

-- ── Providers: the account (a company, or a person working alone) and its people ──

CREATE TABLE IF NOT EXISTS proveedores (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,                            -- the company's name, or the person's
  empresa INTEGER NOT NULL DEFAULT 0,              -- 1 for a company with technicians
  creado INTEGER NOT NULL,
  baja INTEGER                                     -- the account was deleted
);

CREATE TABLE IF NOT EXISTS personas (
  id INTEGER PRIMARY KEY,
  proveedor_id INTEGER NOT NULL REFERENCES proveedores (id),
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('responsable', 'tecnico')),
  telefono TEXT,                                   -- the phone it activated with
  contacto TEXT,                                   -- the contact phone it shows, as typed
  email TEXT,                                      -- confirmed mail only
  acepto_version INTEGER,                          -- privacy notice accepted at activation
  acepto INTEGER,
  creado INTEGER NOT NULL,
  baja INTEGER                                     -- removed technician, deleted account, left the company
);
CREATE INDEX IF NOT EXISTS personas_email ON personas (email);

-- an administration's own record of a provider; linked to an account once it activates its invitation
CREATE TABLE IF NOT EXISTS fichas (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  proveedor_id INTEGER REFERENCES proveedores (id),
  nombre TEXT NOT NULL,
  empresa TEXT,
  telefono TEXT,
  email TEXT,
  notas TEXT,
  activo INTEGER NOT NULL DEFAULT 1,
  no_disponible INTEGER NOT NULL DEFAULT 0,
  dejo INTEGER,                                    -- the provider left this administration from the app
  creado INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fichas_proveedor ON fichas (proveedor_id);

CREATE TABLE IF NOT EXISTS ficha_rubros (
  ficha_id INTEGER NOT NULL REFERENCES fichas (id),
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  PRIMARY KEY (ficha_id, rubro_id)
);

-- the titular and the substitute of each trade in each building
CREATE TABLE IF NOT EXISTS asignaciones (
  edificio_id INTEGER NOT NULL REFERENCES edificios (id),
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  papel TEXT NOT NULL CHECK (papel IN ('titular', 'suplente')),
  ficha_id INTEGER NOT NULL REFERENCES fichas (id),
  PRIMARY KEY (edificio_id, rubro_id, papel)
);

-- invitation codes (8 digits, single use, 7 days): from an office to a provider (ficha_id), or from a
-- responsable to a technician of its company (persona_id, made when the technician was added)
CREATE TABLE IF NOT EXISTS invitaciones (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,                     -- HMAC of the 8 digits, never the digits
  ficha_id INTEGER REFERENCES fichas (id),
  persona_id INTEGER REFERENCES personas (id),
  telefono TEXT,                                   -- digits of the phone it was made for, if any
  creado INTEGER NOT NULL,
  vence INTEGER NOT NULL,
  usado INTEGER,
  fallos INTEGER NOT NULL DEFAULT 0,               -- wrong codes typed with this invitation's phone
  CHECK ((ficha_id IS NULL) <> (persona_id IS NULL))
);

-- ── Sign-in ──

CREATE TABLE IF NOT EXISTS sesiones (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,                      -- SHA-256 of the bearer token
  tipo TEXT NOT NULL CHECK (tipo IN ('proveedor', 'oficina')),
  persona_id INTEGER REFERENCES personas (id),
  usuario_id INTEGER REFERENCES usuarios (id),
  modelo TEXT,
  creado INTEGER NOT NULL,
  ultimo_uso INTEGER NOT NULL,
  revocada INTEGER,
  CHECK ((tipo = 'proveedor') = (persona_id IS NOT NULL) AND (tipo = 'oficina') = (usuario_id IS NOT NULL))
);

-- push tokens, one per session; nothing is pushed from this service
CREATE TABLE IF NOT EXISTS avisos (
  sesion_id INTEGER PRIMARY KEY REFERENCES sesiones (id),
  token TEXT NOT NULL,
  actualizado INTEGER NOT NULL
);

-- a mailed 6-digit code and the short-lived token that names it
CREATE TABLE IF NOT EXISTS desafios (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,                      -- SHA-256 of the short-lived token
  para TEXT NOT NULL,                              -- 'probar', 'oficina', 'tecnico', 'mail'
  email TEXT NOT NULL,
  codigo TEXT NOT NULL,                            -- HMAC of the 6 digits
  persona_id INTEGER REFERENCES personas (id),
  usuario_id INTEGER REFERENCES usuarios (id),
  dato TEXT,                                       -- what the challenge confirms, e.g. the new mail
  creado INTEGER NOT NULL,
  vence INTEGER NOT NULL,
  fallos INTEGER NOT NULL DEFAULT 0,
  usado INTEGER
);

-- failed code attempts that no code or challenge can carry (a code that matches nothing)
CREATE TABLE IF NOT EXISTS intentos (
  clave TEXT PRIMARY KEY,
  fallos INTEGER NOT NULL,
  desde INTEGER NOT NULL
);

-- ── Orders ──

CREATE TABLE IF NOT EXISTS mantenimientos (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  edificio_id INTEGER NOT NULL REFERENCES edificios (id),
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  titulo TEXT NOT NULL,
  que_ver TEXT,
  cada_meses INTEGER NOT NULL,
  proximo INTEGER NOT NULL,
  activo INTEGER NOT NULL DEFAULT 1,
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reclamos (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  numero INTEGER NOT NULL,
  edificio_id INTEGER NOT NULL REFERENCES edificios (id),
  estado TEXT NOT NULL DEFAULT 'nuevo' CHECK (estado IN ('nuevo', 'pedido', 'descartado')),
  texto TEXT NOT NULL,
  nombre TEXT NOT NULL,
  unidad TEXT NOT NULL,
  telefono TEXT,
  urgente INTEGER NOT NULL DEFAULT 0,
  archivo_id INTEGER,
  motivo TEXT,
  pedido_id INTEGER,
  creado INTEGER NOT NULL,
  UNIQUE (administracion_id, numero)
);

CREATE TABLE IF NOT EXISTS pedidos (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  numero INTEGER NOT NULL,
  uid TEXT,                                        -- the office's request key: a resent creation is one order
  edificio_id INTEGER NOT NULL REFERENCES edificios (id),
  rubro_id INTEGER NOT NULL REFERENCES rubros (id),
  ficha_id INTEGER REFERENCES fichas (id),         -- the provider it is with; null when nobody
  tecnico_id INTEGER REFERENCES personas (id),     -- the provider's technician who goes; null: the responsable
  titulo TEXT NOT NULL,
  que_ver TEXT,
  donde TEXT,
  a_quien_buscar TEXT,
  urgencia TEXT NOT NULL CHECK (urgencia IN ('urgente', 'hoy', 'semana', 'coordinar')),
  estado TEXT NOT NULL DEFAULT 'nuevo'
    CHECK (estado IN ('nuevo', 'visto', 'aceptado', 'en_lugar', 'volver', 'terminado', 'no_puede', 'cancelado')),
  compromiso TEXT CHECK (compromiso IN ('ya', 'hoy', 'manana')),
  pide_presupuesto INTEGER NOT NULL DEFAULT 0,
  mantenimiento_id INTEGER REFERENCES mantenimientos (id),
  reclamo_id INTEGER REFERENCES reclamos (id),
  usuario_id INTEGER REFERENCES usuarios (id),     -- who created it
  creado INTEGER NOT NULL,
  asignado INTEGER,                                -- when the current provider got it
  visto INTEGER,
  terminado INTEGER,
  UNIQUE (administracion_id, numero),
  UNIQUE (administracion_id, uid)
);
CREATE INDEX IF NOT EXISTS pedidos_ficha ON pedidos (ficha_id, estado);

-- what happened to an order: `momento` on the phone that did it, `recibido` here
CREATE TABLE IF NOT EXISTS historial (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos (id),
  accion TEXT NOT NULL,                            -- history action code
  detalle TEXT,
  nota TEXT,
  usuario_id INTEGER REFERENCES usuarios (id),
  persona_id INTEGER REFERENCES personas (id),
  quien TEXT,                                      -- the name at that moment, kept when the person leaves
  momento INTEGER NOT NULL,
  recibido INTEGER NOT NULL,
  lat REAL,
  lng REAL,
  precision REAL,
  metros INTEGER                                   -- distance from the building; null when no position came
);
CREATE INDEX IF NOT EXISTS historial_pedido ON historial (pedido_id);

-- files: photos, PDFs; stored on disk under the data folder by this id, never by a client's name
CREATE TABLE IF NOT EXISTS archivos (
  id INTEGER PRIMARY KEY,
  uid TEXT,                                        -- the client's upload name ("{entrada}-f1")
  mime TEXT NOT NULL CHECK (mime IN ('image/jpeg', 'application/pdf')),
  uso TEXT NOT NULL,                               -- 'foto', 'presupuesto', 'certificado', 'reclamo', 'trabajo'
  administracion_id INTEGER REFERENCES administraciones (id),
  proveedor_id INTEGER REFERENCES proveedores (id),
  pedido_id INTEGER REFERENCES pedidos (id),
  trabajo_id INTEGER,
  persona_id INTEGER REFERENCES personas (id),
  usuario_id INTEGER REFERENCES usuarios (id),
  creado INTEGER NOT NULL,
  vence INTEGER,                                   -- the upload address's expiry
  subido INTEGER,                                  -- null: still pending
  bytes INTEGER
);
CREATE INDEX IF NOT EXISTS archivos_pedido ON archivos (pedido_id);

CREATE TABLE IF NOT EXISTS presupuestos (
  id INTEGER PRIMARY KEY,
  pedido_id INTEGER NOT NULL REFERENCES pedidos (id),
  ficha_id INTEGER REFERENCES fichas (id),
  persona_id INTEGER REFERENCES personas (id),
  uid TEXT,
  monto INTEGER NOT NULL CHECK (monto > 0),
  detalle TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'para_aprobar' CHECK (estado IN ('para_aprobar', 'aprobado', 'rechazado')),
  motivo TEXT,
  archivo_id INTEGER REFERENCES archivos (id),
  creado INTEGER NOT NULL,
  resuelto INTEGER
);
CREATE INDEX IF NOT EXISTS presupuestos_pedido ON presupuestos (pedido_id);

CREATE TABLE IF NOT EXISTS certificados (
  id INTEGER PRIMARY KEY,
  administracion_id INTEGER NOT NULL REFERENCES administraciones (id),
  edificio_id INTEGER NOT NULL REFERENCES edificios (id),
  rubro_id INTEGER REFERENCES rubros (id),
  pedido_id INTEGER REFERENCES pedidos (id),
  persona_id INTEGER REFERENCES personas (id),
  usuario_id INTEGER REFERENCES usuarios (id),
  uid TEXT,
  titulo TEXT NOT NULL,
  fecha INTEGER NOT NULL,
  vence INTEGER,                                   -- null: does not expire
  archivo_id INTEGER REFERENCES archivos (id),
  creado INTEGER NOT NULL
);

-- the reply given to a request with a body "uid", so that a resend changes nothing again
CREATE TABLE IF NOT EXISTS respuestas (
  sesion_tipo TEXT NOT NULL,                       -- 'proveedor' or 'oficina'
  dueno INTEGER NOT NULL,                          -- proveedores.id or administraciones.id
  uid TEXT NOT NULL,
  ruta TEXT NOT NULL,
  estado INTEGER NOT NULL,
  cuerpo TEXT NOT NULL,                            -- the JSON reply as sent
  creado INTEGER NOT NULL,
  PRIMARY KEY (sesion_tipo, dueno, uid)
);

-- ── A provider's own book ──

CREATE TABLE IF NOT EXISTS clientes (
  id INTEGER PRIMARY KEY,
  proveedor_id INTEGER NOT NULL REFERENCES proveedores (id),
  persona_id INTEGER REFERENCES personas (id),
  nombre TEXT NOT NULL,
  telefono TEXT,
  direccion TEXT,
  notas TEXT,
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS trabajos (
  id INTEGER PRIMARY KEY,
  proveedor_id INTEGER NOT NULL REFERENCES proveedores (id),
  persona_id INTEGER NOT NULL REFERENCES personas (id),   -- who made it
  tecnico_id INTEGER REFERENCES personas (id),
  cliente_id INTEGER REFERENCES clientes (id),
  uid TEXT,
  titulo TEXT NOT NULL,
  detalle TEXT,
  direccion TEXT,
  fecha INTEGER,
  estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'en_curso', 'terminado', 'cancelado')),
  creado INTEGER NOT NULL,
  UNIQUE (proveedor_id, uid)
);

CREATE TABLE IF NOT EXISTS presupuestos_propios (
  id INTEGER PRIMARY KEY,
  trabajo_id INTEGER NOT NULL REFERENCES trabajos (id),
  monto INTEGER NOT NULL CHECK (monto > 0),
  detalle TEXT NOT NULL,
  estado TEXT NOT NULL DEFAULT 'borrador' CHECK (estado IN ('borrador', 'enviado', 'aceptado', 'rechazado')),
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS certificados_propios (
  id INTEGER PRIMARY KEY,
  trabajo_id INTEGER NOT NULL REFERENCES trabajos (id),
  titulo TEXT NOT NULL,
  fecha INTEGER NOT NULL,
  vence INTEGER,
  archivo_id INTEGER REFERENCES archivos (id),
  creado INTEGER NOT NULL
);

-- ── Help ──

CREATE TABLE IF NOT EXISTS ayuda (
  id INTEGER PRIMARY KEY,
  numero INTEGER NOT NULL UNIQUE,
  persona_id INTEGER REFERENCES personas (id),
  usuario_id INTEGER REFERENCES usuarios (id),
  tipo TEXT NOT NULL,                              -- the kind of request, or 'cambio' for a change of data
  titulo TEXT NOT NULL,
  urgente INTEGER NOT NULL DEFAULT 0,
  pantalla TEXT,
  version TEXT,
  estado TEXT NOT NULL DEFAULT 'Recibido',
  abierto INTEGER NOT NULL DEFAULT 1,
  creado INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS ayuda_mensajes (
  id INTEGER PRIMARY KEY,
  ayuda_id INTEGER NOT NULL REFERENCES ayuda (id),
  de TEXT NOT NULL,
  texto TEXT NOT NULL,
  creado INTEGER NOT NULL
);
