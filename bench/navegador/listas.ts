// The provider's order list and the office board with hundreds and thousands of orders: the first
// render, and the main thread's work for a poll that changes nothing and for one that changes one
// order. The service is played by the page's own routes, so each poll answers exactly what is asked;
// the polls' timers are run by Playwright's clock, so no benchmark waits half a minute.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { CLAVES } from '../../core/claves';
import type { Pedido, ResumenDePedido } from '../../core/tipos';
import { ordenar } from '../../session/pedidos';
import { unYo, unaOficina } from '../../session/pruebas';
import { generar } from '../pedidos';
import { VUELTAS, mediana, ms, perfilNuevo, tareas, veces, vigilarTexto } from './medir';

const CANTIDADES = [500, 2_000];
// after a poll's answer, the main thread's work is counted over this long
const VENTANA = 1_500;
// A minute per poll (the clock fires a due timer once however far it jumps): the waiting times and the
// "Actualizado a las" line change on every poll alike, not on one poll in four.
const PASO = 60_000;
const PRIMERA = 'Primero de la lista';

type Medida = { primera: number; hiloAlAbrir: number; igual: number; unoDistinto: number };

type Pantalla<T> = {
  nombre: string;
  ruta: string;
  /** How the user gets there: a cold start always lands on the account's home. */
  abrir: (pagina: Page) => Promise<void>;
  /** Storage as a signed-in phone leaves it. */
  guardado: (lista: T[]) => Record<string, unknown>;
  respuestas: (lista: () => T[]) => Record<string, () => unknown>;
  lista: (cantidad: number) => T[];
  /** The same list with one order changed, one that shows on the first screen. */
  cambiarUno: (lista: T[], vuelta: number) => T[];
};

const PROVEEDOR: Pantalla<Pedido> = {
  nombre: 'lista del proveedor',
  ruta: '/',
  abrir: async (pagina) => {
    await pagina.goto('/');
  },
  guardado: (lista) => ({ [CLAVES.yo]: unYo(), [CLAVES.pedidos]: lista, [CLAVES.duenio]: 5 }),
  respuestas: (lista) => ({
    'GET /api/proveedor/pedidos': () => ({ pedidos: lista() }),
    'GET /api/proveedor/yo': () => unYo(),
  }),
  lista: (cantidad) => {
    const lista = ordenar(generar(cantidad));
    lista[0] = { ...lista[0], titulo: PRIMERA };
    return lista;
  },
  // the title of the top card: its sort keys stay, so it changes in place
  cambiarUno: (lista, vuelta) => lista.map((p, i) => (i === 1 ? { ...p, titulo: `Cambio ${vuelta}` } : p)),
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

const TABLERO: Pantalla<ResumenDePedido> = {
  nombre: 'tablero de la oficina',
  ruta: '/oficina',
  abrir: async (pagina) => {
    await pagina.goto('/oficina');
    // read aloud without its emoji since the screens' names leave them out
    const boton = pagina.getByRole('button', { name: /^(📋 )?Pedidos$/ });
    await boton.waitFor();
    // counted from the tap
    await pagina.evaluate(() => (window.__desde = performance.now()));
    await boton.click();
  },
  guardado: () => ({ [CLAVES.oficina]: unaOficina() }),
  respuestas: (lista) => ({
    'GET /api/oficina/pedidos': () => ({ pedidos: lista() }),
    'GET /api/oficina/yo': () => unaOficina(),
    'GET /api/oficina/edificios': () => ({ edificios: [] }),
    'GET /api/oficina/proveedores': () => ({ proveedores: [] }),
  }),
  // the first one opens the first group, "Sin respuesta"
  lista: (cantidad) => resumenes(cantidad).map((r, i) => (i === 0 ? { ...r, estado: 'nuevo' } : r)),
  cambiarUno: (lista, vuelta) => lista.map((r, i) => (i === 0 ? { ...r, proveedor: `Otro ${vuelta}` } : r)),
};

async function prepararCelular<T>(
  contexto: BrowserContext,
  pantalla: Pantalla<T>,
  tipo: 'proveedor' | 'oficina',
  lista: T[],
) {
  const claves = {
    [CLAVES.sesion]: 'token-del-banco',
    [CLAVES.tipo]: tipo,
    [CLAVES.vistaBloqueo]: 'sola',
    ...Object.fromEntries(Object.entries(pantalla.guardado(lista)).map(([k, v]) => [k, JSON.stringify(v)])),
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
  await pagina.route('**/api/**', async (ruta) => {
    const pedido = ruta.request();
    const clave = `${pedido.method()} ${new URL(pedido.url()).pathname}`;
    const responder = respuestas[clave];
    if (clave === Object.keys(respuestas)[0]) servidas++;
    await ruta.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(responder ? responder() : {}),
    });
  });
  return () => servidas;
}

async function trabajoDeUnaVuelta(pagina: Page, cdp: CDPSession, servidas: () => number) {
  const antes = await tareas(cdp);
  const hasta = servidas() + 1;
  await pagina.clock.fastForward(PASO);
  while (servidas() < hasta) await pagina.waitForTimeout(20);
  await pagina.waitForTimeout(VENTANA);
  return (await tareas(cdp)) - antes;
}

async function medirUna<T>(
  navegador: Browser,
  origen: string,
  pantalla: Pantalla<T>,
  cantidad: number,
): Promise<Medida> {
  const { contexto, pagina, cdp } = await perfilNuevo(navegador, origen);
  try {
    let lista = pantalla.lista(cantidad);
    await prepararCelular(contexto, pantalla, pantalla.ruta === '/oficina' ? 'oficina' : 'proveedor', lista);
    const servidas = await servir(pagina, pantalla, () => lista);
    await pagina.clock.install();
    await pagina.addInitScript(vigilarTexto(PRIMERA));
    await pantalla.abrir(pagina);
    await pagina
      .waitForFunction(() => window.__visto !== undefined, undefined, { timeout: 20_000 })
      .catch(async (e) => {
        throw new Error(`«${PRIMERA}» no apareció en ${pagina.url()}`, { cause: e });
      });
    const primera = await pagina.evaluate(() => window.__visto! - (window.__desde ?? 0));
    // what the opening costs once everything on the first screen has been drawn
    await pagina.waitForTimeout(VENTANA);
    const hiloAlAbrir = await tareas(cdp);
    const igual: number[] = [];
    const unoDistinto: number[] = [];
    for (let vuelta = 0; vuelta < VUELTAS; vuelta++) {
      // the same orders as new copies, as the service sends them
      lista = structuredClone(lista);
      igual.push(await trabajoDeUnaVuelta(pagina, cdp, servidas));
      lista = pantalla.cambiarUno(lista, vuelta);
      unoDistinto.push(await trabajoDeUnaVuelta(pagina, cdp, servidas));
    }
    return { primera, hiloAlAbrir, igual: mediana(igual), unoDistinto: mediana(unoDistinto) };
  } finally {
    await contexto.close();
  }
}

export async function medirListas(navegador: Browser, origen: string): Promise<void> {
  for (const pantalla of [PROVEEDOR, TABLERO] as Pantalla<unknown>[]) {
    const medidas = new Map<number, Medida>();
    for (const cantidad of CANTIDADES)
      medidas.set(cantidad, await medirUna(navegador, origen, pantalla, cantidad));
    for (const [cantidad, m] of medidas) {
      console.log(
        `${pantalla.nombre}, ${cantidad} pedidos: primera fila pintada a los ${ms(m.primera)}` +
          ` (hilo principal ${ms(m.hiloAlAbrir)}); una vuelta sin cambios ${ms(m.igual)},` +
          ` con un pedido cambiado ${ms(m.unoDistinto)} (${veces(m.unoDistinto, m.igual)})`,
      );
    }
    const [chica, grande] = CANTIDADES.map((c) => medidas.get(c)!);
    console.log(
      `${pantalla.nombre}, ${CANTIDADES[1]} / ${CANTIDADES[0]}: primera fila ${veces(grande.primera, chica.primera)},` +
        ` un pedido cambiado ${veces(grande.unoDistinto, chica.unoDistinto)} — medianas de ${VUELTAS} vueltas`,
    );
  }
}
