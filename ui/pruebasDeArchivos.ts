// Test doubles for the camera, the document picker and the pending-files folder, shared by the tests
// of the widgets that take photos and PDFs. Use them with
//   jest.mock('expo-image-picker', () => require('<this file>').camaraFalsa);
//   jest.mock('expo-document-picker', () => require('<this file>').documentosFalsos);
//   jest.mock('<core>/archivos', () => require('<this file>').archivosFalsos);

type Tomada = { uri: string; width: number; height: number };
type Elegido = { uri: string; name: string; size?: number };

/** Resolves when the test says so: to hold an operation in flight. */
function compuerta() {
  let abrir!: () => void;
  const abierta = new Promise<void>((r) => (abrir = r));
  return { abierta, abrir };
}

/** What the doubles hold and what they were asked. */
export const mundo = {
  permisoDeCamara: true,
  /** The next photo the camera gives; none means the user cancelled. */
  tomada: null as Tomada | null,
  tomas: [] as Record<string, unknown>[],
  galeria: 0,
  /** The next document the picker gives; none means the user cancelled. */
  elegido: null as Elegido | null,
  pedidosDeDocumento: [] as Record<string, unknown>[],
  /** Files in the folder: location → where it came from and the size given. */
  carpeta: new Map<string, { origen: string; ancho?: number; alto?: number }>(),
  borradas: [] as string[],
  fallaAlGuardar: false,
  /** When set, saving waits until `soltarGuardado` is called. */
  retenerGuardado: null as ReturnType<typeof compuerta> | null,
};

export function reiniciarArchivos() {
  Object.assign(mundo, {
    permisoDeCamara: true,
    tomada: null,
    tomas: [],
    galeria: 0,
    elegido: null,
    pedidosDeDocumento: [],
    carpeta: new Map(),
    borradas: [],
    fallaAlGuardar: false,
    retenerGuardado: null,
  });
}

export function retenerGuardado(): () => void {
  mundo.retenerGuardado = compuerta();
  return mundo.retenerGuardado.abrir;
}

async function guardar(nombre: string, datos: { origen: string; ancho?: number; alto?: number }) {
  await mundo.retenerGuardado?.abierta;
  if (mundo.fallaAlGuardar) throw new Error('disco lleno');
  const archivo = `file:///documentos/fotos-pendientes/${nombre}`;
  mundo.carpeta.set(archivo, datos);
  return archivo;
}

export const camaraFalsa = {
  requestCameraPermissionsAsync: async () => ({ granted: mundo.permisoDeCamara, status: 'granted' }),
  launchCameraAsync: async (opciones: Record<string, unknown>) => {
    mundo.tomas.push(opciones);
    return mundo.tomada ? { canceled: false, assets: [mundo.tomada] } : { canceled: true, assets: null };
  },
  launchImageLibraryAsync: async () => {
    mundo.galeria++;
    return { canceled: true, assets: null };
  },
};

export const documentosFalsos = {
  getDocumentAsync: async (opciones: Record<string, unknown>) => {
    mundo.pedidosDeDocumento.push(opciones);
    return mundo.elegido ? { canceled: false, assets: [mundo.elegido] } : { canceled: true, assets: null };
  },
};

export const archivosFalsos = {
  guardarFoto: (origen: string, nombre: string, ancho?: number, alto?: number) =>
    guardar(`${nombre}.jpg`, { origen, ancho, alto }),
  guardarPdf: (origen: string, nombre: string) => guardar(`${nombre}.pdf`, { origen }),
  borrarFoto: async (archivo: string) => {
    mundo.borradas.push(archivo);
    mundo.carpeta.delete(archivo);
  },
  verFoto: (archivo: string) => archivo,
  cargarFoto: async (archivo: string) => archivo,
  subirFoto: async () => ({ estado: 200, datos: { ok: true } }),
  subirAEnlace: async () => undefined,
  subirConLlave: async () => undefined,
};
