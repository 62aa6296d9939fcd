// The provider's order list and the office board (on a phone and at a desk) with hundreds and thousands
// of orders: the first render, the main thread's work for a poll that changes nothing and for one that
// changes one order, the page's elements, and a scroll to the end of the longest list. The service is
// played by the page's own routes, so each poll answers exactly what is asked; the polls' timers are run
// by Playwright's clock, so no benchmark waits half a minute.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { CLAVES } from '../../core/claves';
import type { Pedido, ResumenDePedido } from '../../core/tipos';
import { ordenar } from '../../session/pedidos';
import { unYo, unaOficina } from '../../session/pruebas';
import { CADA } from '../../office/tablero';
import { generar } from '../pedidos';
import {
  mediana,
  monton,
  perfilNuevo,
  tareas,
  vigilarTareasLargas,
  vigilarTexto,
  type Tamano,
} from './medir';

export const CANTIDADES = [500, 2_000, 10_000];
// after a poll's answer, the main thread's work is counted over at least this long, and then until it
// has been quiet for a step (a slow build's poll takes longer than any fixed window)
const VENTANA = 1_500;
const QUIETO = { paso: 300, ms: 10, hasta: 20_000 };
// A minute per poll (the clock fires a due timer once however far it jumps): the waiting times and the
// "Actualizado a las" line change on every poll alike, not on one poll in four.
const PASO = 60_000;
const PRIMERA = 'Primero de la lista';
// the app's synchronisation, which brings the provider's list and the office's record
const CADA_DE_LA_SINCRONIZACION = 30_000;
// an old build's poll of ten thousand rows takes seconds: three polls of each kind make the median
export const VUELTAS_DE_LISTA = 3;
// the scroll to the end goes down the list in this many jumps, as a thumb dragged along the scroll bar
const SALTOS = 40;

export type Medida = {
  /** From the tap (or the address) to the first row painted. */
  primera: number;
  /** Main thread over the opening, until the first screen has settled. */
  hiloAlAbrir: number;
  /** Elements in the page once the first screen has settled. */
  elementos: number;
  /** A minute of the open screen (its polls, the app's synchronisation, the clocks), as main thread ms. */
  igual: number;
  unoDistinto: number;
  /** The screen's own poll alone, with one order changed. */
  solo: number;
  /** Heap in use after the polls, MB. */
  monton: number;
  /** Only for the longest list: the scroll to its end. */
  alFinal?: { mayor: number; largas: number; elementos: number };
};

type Pantalla<T> = {
  nombre: string;
  clave: string;
  tipo: 'proveedor' | 'oficina';
  tamano: Tamano;
  /** How the user gets there: a cold start always lands on the account's home. */
  abrir: (pagina: Page) => Promise<void>;
  /** Storage as a signed-in phone leaves it. */
  guardado: () => Record<string, unknown>;
  /** Each route's answer; `consulta` is the request's query (a cursor, say). */
  respuestas: (lista: () => T[]) => Record<string, (consulta: URLSearchParams) => unknown>;
  lista: (cantidad: number) => T[];
  /** The same list with one order changed, one that shows on the first screen. */
  cambiarUno: (lista: T[], vuelta: number) => T[];
  /** How often the screen asks for its list, and the app's other periodic look, if it is another. */
  cada: number;
  otra?: string;
};

const TELEFONO: Tamano = { width: 390, height: 844 };
const ESCRITORIO: Tamano = { width: 1280, height: 800 };

const PROVEEDOR: Pantalla<Pedido> = {
  nombre: 'lista del proveedor (390)',
  clave: 'proveedor',
  tipo: 'proveedor',
  tamano: TELEFONO,
  abrir: async (pagina) => {
    await pagina.goto('/');
  },
  // the list itself comes from the route: at ten thousand orders it would not fit the web store anyway
  guardado: () => ({ [CLAVES.yo]: unYo(), [CLAVES.duenio]: 5 }),
  respuestas: (lista) => {
    // as the service answers: with the cursor of a look it gave, only what changed since, and a new cursor
    const dadas = new Map<string, Pedido[]>();
    const mismo = (a: Pedido | undefined, b: Pedido) => !!a && JSON.stringify(a) === JSON.stringify(b);
    return {
      'GET /api/proveedor/pedidos': (consulta) => {
        const ahora = lista();
        const cursor = `banco-${dadas.size + 1}`;
        dadas.set(cursor, ahora);
        const antes = dadas.get(consulta.get('desde') ?? '');
        if (!antes) return { pedidos: ahora, cursor };
        return { cambiados: ahora.filter((p, i) => !mismo(antes[i], p)), quitados: [], cursor };
      },
      'GET /api/proveedor/yo': () => unYo(),
    };
  },
  lista: (cantidad) => {
    const lista = ordenar(generar(cantidad));
    lista[0] = { ...lista[0], titulo: PRIMERA };
    return lista;
  },
  // the title of the top card: its sort keys stay, so it changes in place
  cambiarUno: (lista, vuelta) => lista.map((p, i) => (i === 1 ? { ...p, titulo: `Cambio ${vuelta}` } : p)),
  // the provider's list comes with the app's synchronisation
  cada: CADA_DE_LA_SINCRONIZACION,
};

const resumenes = (cantidad: number): ResumenDePedido[] =>
  generar(cantidad).map((p, i) => ({
    id: p.id,
    numero: p.numero,
    estado: p.estado,
    urgencia: p.urgencia,
    rubro: p.rubro,
    titulo: i === 0 ? PRIMERA : p.titulo,
    edificio: p.edificio,
    proveedor: `Proveedor ${i % 40}`,
    tecnico: i % 5 === 0 ? 'Juan' : null,
    creado: p.creado,
  }));

const delTablero = (
  nombre: string,
  clave: string,
  tamano: Tamano,
  abrir: (pagina: Page) => Promise<void>,
): Pantalla<ResumenDePedido> => ({
  nombre,
  clave,
  tipo: 'oficina',
  tamano,
  abrir,
  guardado: () => ({ [CLAVES.oficina]: unaOficina() }),
  respuestas: (lista) => ({
    'GET /api/oficina/pedidos': () => ({ pedidos: lista() }),
    'GET /api/oficina/yo': () => unaOficina(),
    'GET /api/oficina/edificios': () => ({ edificios: [] }),
    'GET /api/oficina/proveedores': () => ({ proveedores: [] }),
    // the home a cold start lands on, as a quiet administration's
    'GET /api/oficina/alertas': () => ({ alertas: [] }),
    'GET /api/oficina/inicio': () => ({
      nuevos: 0,
      terminados: 0,
      abiertos: 0,
      urgentes: 0,
      no_puede: 0,
      proveedores: [],
    }),
  }),
  // the first one opens the first group, "Sin respuesta"
  lista: (cantidad) => resumenes(cantidad).map((r, i) => (i === 0 ? { ...r, estado: 'nuevo' } : r)),
  cambiarUno: (lista, vuelta) => lista.map((r, i) => (i === 0 ? { ...r, proveedor: `Otro ${vuelta}` } : r)),
  cada: CADA,
  otra: 'GET /api/oficina/yo',
});

/** Counted from the tap on `boton`, once the home shows it. */
async function tocar(pagina: Page, boton: ReturnType<Page['getByRole']>) {
  await boton.waitFor();
  await pagina.evaluate(() => (window.__desde = performance.now()));
  await boton.click();
}

const TABLERO_EN_EL_CELULAR = delTablero(
  'tablero en el celular (390)',
  'celular',
  TELEFONO,
  async (pagina) => {
    await pagina.goto('/oficina');
    // read aloud without its emoji since the screens' names leave them out
    await tocar(pagina, pagina.getByRole('button', { name: /^(📋 )?Pedidos$/ }));
  },
);

const TABLERO_EN_EL_ESCRITORIO = delTablero(
  'tablero en el escritorio (1280)',
  'escritorio',
  ESCRITORIO,
  async (pagina) => {
    await pagina.goto('/oficina');
    const riel = pagina.getByRole('navigation', { name: 'Secciones' });
    await tocar(pagina, riel.getByRole('link', { name: /^Pedidos/ }));
  },
);

export const PANTALLAS = [TABLERO_EN_EL_ESCRITORIO, TABLERO_EN_EL_CELULAR, PROVEEDOR] as Pantalla<unknown>[];

async function prepararCelular<T>(contexto: BrowserContext, pantalla: Pantalla<T>) {
  const claves = {
    [CLAVES.sesion]: 'token-del-banco',
    [CLAVES.tipo]: pantalla.tipo,
    [CLAVES.vistaBloqueo]: 'sola',
    ...Object.fromEntries(Object.entries(pantalla.guardado()).map(([k, v]) => [k, JSON.stringify(v)])),
  };
  await contexto.addInitScript(
    `if (!sessionStorage.getItem('banco')) {
       sessionStorage.setItem('banco', '1');
       for (const [k, v] of Object.entries(${JSON.stringify(claves)})) localStorage.setItem(k, v);
     }`,
  );
}

/** The service as the page sees it; counts the answers to the polled list. */
async function servir<T>(pagina: Page, pantalla: Pantalla<T>, lista: () => T[]) {
  const respuestas = pantalla.respuestas(lista);
  let servidas = 0;
  const cuentas = new Map<string, number>();
  await pagina.route('**/api/**', async (ruta) => {
    const pedido = ruta.request();
    const direccion = new URL(pedido.url());
    const clave = `${pedido.method()} ${direccion.pathname}`;
    // the live stream stays open and quiet: the polls are what is measured
    if (clave === 'GET /api/eventos') return;
    const responder = respuestas[clave];
    if (clave === Object.keys(respuestas)[0]) servidas++;
    cuentas.set(clave, (cuentas.get(clave) ?? 0) + 1);
    await ruta.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(responder ? responder(direccion.searchParams) : {}),
    });
  });
  return Object.assign(() => servidas, { de: (clave: string) => cuentas.get(clave) ?? 0 });
}

type Servidas = Awaited<ReturnType<typeof servir>>;

async function trabajoDeUnaVuelta(pagina: Page, cdp: CDPSession, servidas: () => number, paso = PASO) {
  const antes = await tareas(cdp);
  const hasta = servidas() + 1;
  await pagina.clock.fastForward(paso);
  while (servidas() < hasta) await pagina.waitForTimeout(20);
  await hastaQueCalme(pagina, cdp);
  return (await tareas(cdp)) - antes;
}

/**
 * The screen's own poll alone: the clock goes forward one period of it at a time, and a period in which
 * the app's other periodic look also ran is not counted.
 */
async function sondeoSolo<T>(pagina: Page, cdp: CDPSession, servidas: Servidas, pantalla: Pantalla<T>) {
  for (let intento = 0; intento < 4; intento++) {
    const otras = pantalla.otra ? servidas.de(pantalla.otra) : 0;
    const ms = await trabajoDeUnaVuelta(pagina, cdp, servidas, pantalla.cada);
    if (!pantalla.otra || servidas.de(pantalla.otra) === otras) return ms;
  }
  return NaN;
}

async function hastaQueCalme(pagina: Page, cdp: CDPSession) {
  await pagina.waitForTimeout(VENTANA);
  for (let esperado = VENTANA; esperado < QUIETO.hasta; esperado += QUIETO.paso) {
    const antes = await tareas(cdp);
    await pagina.waitForTimeout(QUIETO.paso);
    if ((await tareas(cdp)) - antes < QUIETO.ms) return;
  }
}

const ELEMENTOS = 'document.getElementsByTagName("*").length';

// the page's tallest scroller is the list's
const DESPLAZABLE = `[...document.querySelectorAll('div')]
  .filter((e) => e.scrollHeight > e.clientHeight + 10 && /auto|scroll/.test(getComputedStyle(e).overflowY))
  .sort((a, b) => b.scrollHeight - a.scrollHeight)[0]`;

/** Down to the end of the list in jumps, then until it settles: the longest task and all long ones. */
async function hastaElFinal(pagina: Page, cdp: CDPSession) {
  await pagina.evaluate('window.__largas = []');
  for (let salto = 1; salto <= SALTOS + 5; salto++) {
    const alFondo = await pagina.evaluate(`(() => {
      const lista = ${DESPLAZABLE};
      if (!lista) return true;
      lista.scrollTop = Math.min(lista.scrollHeight, lista.scrollTop + lista.scrollHeight / ${SALTOS});
      return lista.scrollTop + lista.clientHeight >= lista.scrollHeight - 2;
    })()`);
    await pagina.waitForTimeout(100);
    if (alFondo && salto >= SALTOS) break;
  }
  await hastaQueCalme(pagina, cdp);
  const largas = (await pagina.evaluate('window.__largas')) as number[];
  return {
    mayor: Math.max(0, ...largas),
    largas: largas.reduce((s, d) => s + d, 0),
    elementos: (await pagina.evaluate(ELEMENTOS)) as number,
  };
}

/** For a look with the profiler: the screen open on `cantidad` orders, and a poll that changes one. */
export async function abrirPara<T>(
  navegador: Browser,
  origen: string,
  pantalla: Pantalla<T>,
  cantidad: number,
) {
  const { contexto, pagina, cdp } = await perfilNuevo(navegador, origen, pantalla.tamano);
  let lista = pantalla.lista(cantidad);
  await prepararCelular(contexto, pantalla);
  const servidas = await servir(pagina, pantalla, () => lista);
  await pagina.clock.install();
  await pagina.addInitScript(vigilarTexto(PRIMERA));
  await pantalla.abrir(pagina);
  await pagina.waitForFunction(() => window.__visto !== undefined, undefined, { timeout: 120_000 });
  await hastaQueCalme(pagina, cdp);
  let vuelta = 0;
  const unaVuelta = async () => {
    lista = pantalla.cambiarUno(structuredClone(lista), vuelta++);
    return sondeoSolo(pagina, cdp, servidas, pantalla);
  };
  return { contexto, pagina, cdp, unaVuelta };
}

async function medirUna<T>(
  navegador: Browser,
  origen: string,
  pantalla: Pantalla<T>,
  cantidad: number,
  alFinal: boolean,
): Promise<Medida> {
  const { contexto, pagina, cdp } = await perfilNuevo(navegador, origen, pantalla.tamano);
  try {
    let lista = pantalla.lista(cantidad);
    await prepararCelular(contexto, pantalla);
    const servidas = await servir(pagina, pantalla, () => lista);
    await pagina.clock.install();
    await pagina.addInitScript(vigilarTexto(PRIMERA));
    await pagina.addInitScript(vigilarTareasLargas);
    await pantalla.abrir(pagina);
    await pagina
      .waitForFunction(() => window.__visto !== undefined, undefined, { timeout: 120_000 })
      .catch(async (e) => {
        throw new Error(`«${PRIMERA}» no apareció en ${pagina.url()}`, { cause: e });
      });
    const primera = await pagina.evaluate(() => window.__visto! - (window.__desde ?? 0));
    // what the opening costs once everything on the first screen has been drawn
    await hastaQueCalme(pagina, cdp);
    const hiloAlAbrir = await tareas(cdp);
    const elementos = (await pagina.evaluate(ELEMENTOS)) as number;
    const igual: number[] = [];
    const unoDistinto: number[] = [];
    const solo: number[] = [];
    for (let vuelta = 0; vuelta < VUELTAS_DE_LISTA; vuelta++) {
      // the same orders as new copies, as the service sends them
      lista = structuredClone(lista);
      igual.push(await trabajoDeUnaVuelta(pagina, cdp, servidas));
      lista = pantalla.cambiarUno(lista, vuelta);
      unoDistinto.push(await trabajoDeUnaVuelta(pagina, cdp, servidas));
      lista = pantalla.cambiarUno(lista, vuelta + VUELTAS_DE_LISTA);
      solo.push(await sondeoSolo(pagina, cdp, servidas, pantalla));
    }
    return {
      primera,
      hiloAlAbrir,
      elementos,
      igual: mediana(igual),
      unoDistinto: mediana(unoDistinto),
      solo: mediana(solo),
      monton: await monton(cdp),
      alFinal: alFinal ? await hastaElFinal(pagina, cdp) : undefined,
    };
  } finally {
    await contexto.close();
  }
}

/** Every screen at every count, the scroll to the end only at the largest. */
export async function medirListas(
  navegador: Browser,
  origen: string,
  { pantallas = PANTALLAS, cantidades = CANTIDADES } = {},
): Promise<Map<string, Map<number, Medida>>> {
  const todas = new Map<string, Map<number, Medida>>();
  for (const pantalla of pantallas) {
    const medidas = new Map<number, Medida>();
    for (const cantidad of cantidades) {
      const m = await medirUna(navegador, origen, pantalla, cantidad, cantidad === Math.max(...cantidades));
      medidas.set(cantidad, m);
      console.log(
        `  ${pantalla.nombre}, ${cantidad}: primera fila ${m.primera.toFixed(0)} ms, ${m.elementos} elementos,` +
          ` sondeo solo con un cambio ${m.solo.toFixed(0)} ms,` +
          ` un minuto igual ${m.igual.toFixed(0)} ms, con un cambio ${m.unoDistinto.toFixed(0)} ms` +
          (m.alFinal ? `, al final: tarea más larga ${m.alFinal.mayor.toFixed(0)} ms` : ''),
      );
    }
    todas.set(pantalla.nombre, medidas);
  }
  return todas;
}
