// The outbox drain against an in-process service that answers every request after 1 ms, over an
// in-memory store that keeps JSON text as the phone's store does. Prints the time per entry.
import { crearCola, type DependenciasDeCola } from '../core/cola';
import type { Pendiente } from '../core/tipos';

const IDA_Y_VUELTA = 1;
const TAMANOS = [10, 100, 1000];

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

function telefono() {
  const almacen = new Map<string, string>();
  const disco = new Set<string>();
  const tiempoDeAlmacen = { ms: 0 };
  const medir = <T>(hacer: () => T): T => {
    const t0 = performance.now();
    try {
      return hacer();
    } finally {
      tiempoDeAlmacen.ms += performance.now() - t0;
    }
  };
  const deps: DependenciasDeCola = {
    leer: async <T>(clave: string, porDefecto: T) =>
      medir(() => {
        const texto = almacen.get(clave);
        return texto === undefined ? porDefecto : (JSON.parse(texto) as T);
      }),
    guardar: async (clave, valor) => medir(() => void almacen.set(clave, JSON.stringify(valor))),
    pedir: async (_metodo, _ruta, cuerpo) => {
      await esperar(IDA_Y_VUELTA);
      const { uid, fotos } = cuerpo as { uid: string; fotos: string[] };
      const subidas = fotos.map((f) => ({
        uid: f,
        url: `https://s3.test/${f}`,
        vence: Date.now() + 600_000,
      }));
      return { estado: 201, datos: { uid, subidas } };
    },
    subir: async () => {
      await esperar(IDA_Y_VUELTA);
      return { estado: 200, datos: { ok: true } };
    },
    borrarFoto: async (archivo) => void disco.delete(archivo),
    rutaDeSubidas: '/api/proveedor/subidas',
  };
  return { almacen, disco, deps, tiempoDeAlmacen };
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

async function medirDrenaje(cantidad: number, conFoto: boolean) {
  const t = telefono();
  const cola = crearCola(t.deps);
  for (let n = 0; n < cantidad; n++) {
    const e = entrada(n, conFoto);
    e.fotos.forEach((f) => t.disco.add(f.archivo));
    await cola.agregar(e);
  }
  t.tiempoDeAlmacen.ms = 0;
  const t0 = performance.now();
  const r = await cola.procesar();
  const total = performance.now() - t0;
  if (r.mandados !== cantidad || r.fotos !== (conFoto ? cantidad : 0) || t.disco.size > 0) {
    throw new Error(`el drenaje no terminó: ${JSON.stringify(r)}`);
  }
  const pedidos = cantidad * (conFoto ? 2 : 1);
  return {
    total,
    porEntrada: total / cantidad,
    almacen: t.tiempoDeAlmacen.ms / cantidad,
    red: total / pedidos,
  };
}

export default async function bench(): Promise<void> {
  // the timer alone: what one awaited 1 ms round trip really costs here
  const t0 = performance.now();
  for (let i = 0; i < 100; i++) await esperar(IDA_Y_VUELTA);
  console.log(`one 1 ms round trip costs ${((performance.now() - t0) / 100).toFixed(2)} ms on this machine`);
  for (const conFoto of [false, true]) {
    for (const cantidad of TAMANOS) {
      const m = await medirDrenaje(cantidad, conFoto);
      console.log(
        `${conFoto ? 'with one file' : 'without files'} · ${String(cantidad).padStart(4)} entries: ` +
          `${m.porEntrada.toFixed(2)} ms per entry (of which store ${m.almacen.toFixed(2)} ms), total ${m.total.toFixed(0)} ms`,
      );
    }
  }
}
