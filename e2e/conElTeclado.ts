import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

// A person at a desk without a pointer who hears a screen reader: after each key, where the focus went and
// what the two live regions said since the key.

type Rol = Parameters<Page['getByRole']>[0];

/**
 * What should hold the focus: a control by its role and spoken name (exact, or a pattern), or a line of
 * text (`texto`: a notice given the focus) by what it shows.
 */
export type Foco = { rol: Rol | 'texto'; nombre: string | RegExp; pressed?: boolean };

const buscar = (pagina: Page, f: Foco) =>
  (f.rol === 'texto'
    ? pagina.getByText(f.nombre, { exact: typeof f.nombre === 'string' })
    : pagina.getByRole(f.rol, { name: f.nombre, exact: typeof f.nombre === 'string', pressed: f.pressed })
  ).and(pagina.locator(':focus'));

export type Despues = {
  foco: Foco;
  /** What the polite region said since the key; `null`: nothing. */
  dice: string | RegExp | null;
  /** What the urgent one said (an error); nothing unless told. */
  urgente?: string | RegExp | null;
};

type Dicho = { tono: 'cortes' | 'urgente'; texto: string };

/**
 * Records every text the two regions take, on every page this profile opens, from before the app's own
 * scripts: a text replaced a moment later is still heard.
 */
export async function oirAnuncios(contexto: BrowserContext): Promise<void> {
  // as text: the bundler's helpers around named functions do not exist in the page
  await contexto.addInitScript(`(() => {
    window.__dichos = [];
    const ultimo = { cortes: '', urgente: '' };
    new MutationObserver(() => {
      for (const tono of ['cortes', 'urgente']) {
        const region = document.querySelector('[data-testid="anuncio-' + tono + '"]');
        const texto = region ? region.textContent : '';
        if (texto === ultimo[tono]) continue;
        ultimo[tono] = texto;
        // the same sentence again ends in a no-break space, so that the region changes
        if (texto) window.__dichos.push({ tono, texto: texto.replace(/\\u00a0$/, '') });
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  })();`);
}

const dichos = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __dichos?: Dicho[] }).__dichos?.length ?? 0);

const dichosDesde = (pagina: Page, desde: number) =>
  pagina.evaluate((n) => ((window as unknown as { __dichos?: Dicho[] }).__dichos ?? []).slice(n), desde);

/** The focused element as the accessibility tree has it, for a failure's message. */
async function queTieneElFoco(pagina: Page): Promise<string> {
  const enFoco = pagina.locator(':focus');
  if ((await enFoco.count()) === 0) {
    return pagina.evaluate(() => `<${document.activeElement?.tagName.toLowerCase() ?? 'nada'}>`);
  }
  return (await enFoco.first().ariaSnapshot()).split('\n')[0];
}

const coincide = (texto: string, esperado: string | RegExp) =>
  typeof esperado === 'string' ? texto === esperado : esperado.test(texto);

const nombrar = (f: Foco) => `${f.rol} «${f.nombre}»`;

/** Waits for the focus to be on `foco`; fails naming where it is instead. */
export async function focoEn(pagina: Page, foco: Foco, despuesDe = ''): Promise<void> {
  const esperado = buscar(pagina, foco);
  try {
    await esperado.waitFor({ timeout: 8000 });
  } catch {
    assert.fail(`${despuesDe}el foco no está en ${nombrar(foco)} sino en ${await queTieneElFoco(pagina)}`);
  }
}

/** Checks what the regions said since `desde`, once the screen has settled after the focus moved. */
async function oido(pagina: Page, desde: number, d: Despues, despuesDe: string): Promise<void> {
  for (const [tono, esperado] of [
    ['cortes', d.dice],
    ['urgente', d.urgente ?? null],
  ] as const) {
    if (esperado !== null) {
      await pagina
        .waitForFunction(
          ([n, tono, fuente, banderas, literal]) =>
            ((window as unknown as { __dichos?: Dicho[] }).__dichos ?? [])
              .slice(n)
              .some(
                (x) =>
                  x.tono === tono &&
                  (literal !== null ? x.texto === literal : new RegExp(fuente, banderas).test(x.texto)),
              ),
          [
            desde,
            tono,
            esperado instanceof RegExp ? esperado.source : '',
            esperado instanceof RegExp ? esperado.flags : '',
            typeof esperado === 'string' ? esperado : null,
          ] as const,
          { timeout: 8000 },
        )
        .catch(() => undefined);
    }
  }
  // a moment for what comes right behind (a second sentence, an error)
  await pagina.waitForTimeout(300);
  const nuevos = await dichosDesde(pagina, desde);
  for (const [tono, esperado] of [
    ['cortes', d.dice],
    ['urgente', d.urgente ?? null],
  ] as const) {
    const delTono = nuevos.filter((x) => x.tono === tono).map((x) => x.texto);
    const region = tono === 'cortes' ? 'la región cortés' : 'la urgente';
    if (esperado === null) {
      assert.deepEqual(delTono, [], `${despuesDe}${region} dijo algo`);
    } else {
      assert.ok(
        delTono.some((t) => coincide(t, esperado)),
        `${despuesDe}${region} no dijo «${esperado}»; dijo ${JSON.stringify(delTono)}`,
      );
    }
  }
}

/**
 * Presses a key (or a chord such as Shift+Tab), then expects the focus on a control and the regions to
 * have said what is told (nothing, unless told).
 */
export async function apretar(pagina: Page, tecla: string, d: Despues): Promise<void> {
  const desde = await dichos(pagina);
  await pagina.keyboard.press(tecla);
  const despuesDe = `tras ${tecla} hacia ${nombrar(d.foco)}: `;
  await focoEn(pagina, d.foco, despuesDe);
  await oido(pagina, desde, d, despuesDe);
}

/** Types into the focused field key by key; the focus stays there and nothing is said. */
export async function tipear(pagina: Page, texto: string, campo: string | RegExp): Promise<void> {
  const desde = await dichos(pagina);
  await pagina.keyboard.type(texto);
  const despuesDe = `tras escribir «${texto}»: `;
  await focoEn(pagina, { rol: 'textbox', nombre: campo }, despuesDe);
  await oido(pagina, desde, { foco: { rol: 'textbox', nombre: campo }, dice: null }, despuesDe);
}

/**
 * Tab (or Shift+Tab) until the focus is on `foco`: a control the keyboard cannot reach fails here. Moving
 * says nothing.
 */
export async function tabHasta(pagina: Page, foco: Foco, atras = false, veces = 40): Promise<void> {
  const desde = await dichos(pagina);
  const esperado = buscar(pagina, foco);
  for (let i = 0; i < veces; i++) {
    await pagina.keyboard.press(atras ? 'Shift+Tab' : 'Tab');
    if ((await esperado.count()) > 0) {
      await oido(pagina, desde, { foco, dice: null }, `yendo con Tab a ${nombrar(foco)}: `);
      return;
    }
  }
  assert.fail(`Tab no llegó a ${nombrar(foco)}; quedó en ${await queTieneElFoco(pagina)}`);
}
