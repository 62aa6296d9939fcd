// The outbox drain against an in-process service that answers every request after 1 ms, over an
// in-memory store that keeps JSON text as the phone's store does, side by side with the same requests
// sent bare (no outbox, no store). Prints the ratio of the two and the store's time per entry.
import { crearCola, type DependenciasDeCola } from '../core/cola';
import type { Pendiente } from '../core/tipos';

const IDA_Y_VUELTA = 1;
const TAMANOS = [10, 100, 500, 1000, 5000];

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The service: each request costs one round trip; an entry's reply names its files. */
async function servicio(cuerpo: unknown) {
  await esperar(IDA_Y_VUELTA);
  const { uid, fotos } = cuerpo as { uid: string; fotos: string[] };
  const subidas = fotos.map((f) => ({ uid: f, url: `https://s3.test/${f}`, vence: Date.now() + 600_000 }));
  return { estado: 201, datos: { uid, subidas } };
}

async function recibir() {
  await esperar(IDA_Y_VUELTA);
  return { estado: 200, datos: { ok: true } };
}

function telefono() {
  const almacen = new Map<string, string>();
  const disco = new Set<string>();
  const tiempo = { ms: 0, bytes: 0 };
  const medir = <T>(hacer: () => T): T => {
    const t0 = performance.now();
    try {
      return hacer();
    } finally {
      tiempo.ms += performance.now() - t0;
    }
  };
  const deps: DependenciasDeCola = {
    leer: async <T>(clave: string, porDefecto: T) =>
      medir(() => {
        const texto = almacen.get(clave);
        return texto === undefined ? porDefecto : (JSON.parse(texto) as T);
      }),
    leerConPrefijo: async (prefijo) =>
      medir(() => {
        const valores: unknown[] = [];
        for (const [clave, texto] of almacen) if (clave.startsWith(prefijo)) valores.push(JSON.parse(texto));
        return valores;
      }),
    guardar: async (clave, valor) =>
      medir(() => {
        const texto = JSON.stringify(valor);
        tiempo.bytes += texto.length;
        almacen.set(clave, texto);
      }),
    borrar: async (clave) => medir(() => void almacen.delete(clave)),
    pedir: (_metodo, _ruta, cuerpo) => servicio(cuerpo),
    subir: () => recibir(),
    borrarFoto: async (archivo) => void disco.delete(archivo),
    rutaDeSubidas: '/api/proveedor/subidas',
  };
  return { disco, deps, tiempo };
}

function entrada(n: number, conFoto: boolean): Omit<Pendiente, 'creado'> {
  const id = `respuesta-${String(n).padStart(8, '0')}-4b1f-4c5e-9a57-3f0c2f5d1e6a`;
  const fotos = conFoto ? [{ uid: `${id}-f1`, archivo: `file:///docs/fotos-pendientes/foto-${id}.jpg` }] : [];
  return {
    id,
    metodo: 'POST',
    ruta: `/api/proveedor/pedidos/3/${1000 + n}/respuesta`,
    cuerpo: {
      uid: id,
      respuesta: 'llegue',
      nota: 'Llegué, estoy en la puerta.',
      lat: -34.6,
      lng: -58.4,
      fotos: fotos.map((f) => f.uid),
    },
    fotos,
    que: `Pedido n.º ${1000 + n}: llegué`,
  };
}

/** The same requests, one after the other, with nothing kept. */
async function aPelo(cantidad: number, conFoto: boolean): Promise<number> {
  const t0 = performance.now();
  for (let n = 0; n < cantidad; n++) {
    const e = entrada(n, conFoto);
    await servicio(e.cuerpo);
    for (let f = 0; f < e.fotos.length; f++) await recibir();
  }
  return performance.now() - t0;
}

async function drenaje(cantidad: number, conFoto: boolean) {
  const t = telefono();
  const cola = crearCola(t.deps);
  for (let n = 0; n < cantidad; n++) {
    const e = entrada(n, conFoto);
    e.fotos.forEach((f) => t.disco.add(f.archivo));
    await cola.agregar(e);
  }
  t.tiempo.ms = 0;
  t.tiempo.bytes = 0;
  const t0 = performance.now();
  const r = await cola.procesar();
  const total = performance.now() - t0;
  if (r.mandados !== cantidad || r.fotos !== (conFoto ? cantidad : 0) || t.disco.size > 0) {
    throw new Error(`el drenaje no terminó: ${JSON.stringify(r)}`);
  }
  return { total, almacen: t.tiempo.ms, bytes: t.tiempo.bytes };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(bytes < 1e6 ? 3 : 1)} MB`;
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function bench(): Promise<void> {
  // warm the code up, so the smallest size does not pay for the compiler
  await drenaje(200, true);
  for (const conFoto of [false, true]) {
    console.log(conFoto ? '\nwith one file per entry' : 'without files');
    let almacenA10 = 0;
    for (const cantidad of TAMANOS) {
      // small sizes are repeated and their medians taken; each bare run goes right before its drain
      const veces = Math.max(1, Math.round(1500 / cantidad));
      const razones: number[] = [];
      const porEntrada: number[] = [];
      let m = { total: 0, almacen: 0, bytes: 0 };
      let bare = 0;
      for (let v = 0; v < veces; v++) {
        bare = await aPelo(cantidad, conFoto);
        m = await drenaje(cantidad, conFoto);
        razones.push(m.total / bare);
        porEntrada.push((m.almacen / cantidad) * 1000);
      }
      const almacen = mediana(porEntrada);
      if (cantidad === TAMANOS[0]) almacenA10 = almacen;
      console.log(
        `${String(cantidad).padStart(5)} entries: drain ${m.total.toFixed(0)} ms, bare ${bare.toFixed(0)} ms, ` +
          `ratio ${mediana(razones).toFixed(2)}× · store ${almacen.toFixed(1)} µs per entry ` +
          `(${(almacen / almacenA10).toFixed(2)}× that at ${TAMANOS[0]}), ${mb(m.bytes)} written` +
          (veces > 1 ? ` · medians of ${veces} runs` : ''),
      );
    }
  }
}
