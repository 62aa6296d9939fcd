// Sizes and periods the routes hold to.

/** A mailed code to choose a password stays valid this long. */
export const DIAS_ENLACE = 7;

export const FILAS_POR_PAGINA = 200;

/** A phone's mark lets it through the limits of its own mail this long after the sign-in that gave it. */
export const DIAS_DE_MARCA = 365;

/** Leading bits of an IPv6 address that make one caller for the limits, unless the setting says otherwise. */
export const PREFIJO_IPV6 = 64;

export const FILAS_POR_HOJA = 2000;

/** Every length and range a request is held to, by field; the route schemas take them from here. */
export const TAMANOS = {
  /** Ids in a body start at 1. */
  idMinimo: 1,
  nombreDeColega: 100,
  mailDeColega: 200,
  alertaMinimaMin: 1,
  alertaMaximaMin: 7 * 24 * 60,
  nombreDeRubro: 60,
  tituloDePlantilla: 120,
  queVer: 1000,
  confirmacion: 200,
  motivo: 500,
  nota: 500,
  fotosPorVez: 10,
  nombreDeTecnico: 80,
  telefono: 40,
  tokenDeMail: 200,
  marcaDelCelular: 100,
  codigoDeMail: 20,
  mail: 200,
  /** A password is taken as typed, blanks and all. */
  clave: 200,
  direccionDePanel: 200,
  nombreAlActivar: 80,
  modeloDeCelular: 120,
  tokenDeAvisos: 4096,
  notaDeRespuesta: 2000,
  latitudMinima: -90,
  latitudMaxima: 90,
  longitudMinima: -180,
  longitudMaxima: 180,
  montoMinimo: 1,
  montoMaximo: 999_999_999_999,
  detalleDePresupuesto: 1000,
  nombreDeCliente: 120,
  direccionDeTrabajo: 200,
  notasDeCliente: 2000,
  tituloDeTrabajo: 120,
  tituloDeCertificado: 80,
  tituloDePedido: 80,
  tituloDeMantenimiento: 80,
  queVerDeMantenimiento: 600,
  donde: 120,
  aQuienBuscar: 120,
  fotosPorPedido: 10,
  nombreDeEdificio: 80,
  direccionDeEdificio: 120,
  localidad: 80,
  nombreDeEncargado: 80,
  horarios: 200,
  notasDeAcceso: 500,
  nombreDeProveedor: 80,
  empresa: 80,
  mailDeProveedor: 120,
  notasDeProveedor: 500,
  /** Help requests to support, and the assistant's conversation. */
  tipoDeAyuda: 40,
  tituloDeAyuda: 120,
  textoDeAyuda: 4000,
  datoDelCelular: 100,
  campoACambiar: 40,
  datoNuevo: 120,
  mensajeDeCambio: 1000,
  /** Numbers people read start at 1. */
  numeroMinimo: 1,
  letrasDeResumen: 3,
  letrasDeDetalle: 10,
  letrasDeRespuesta: 2,
  mensajesPorCharla: 40,
  largoDePregunta: 2000,
  nombreDeVecino: 80,
  unidadDeVecino: 40,
  telefonoDeVecino: 30,
  textoDeReclamo: 1000,
  /** Nothing below none. */
  ninguno: 0,
} as const;
