import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, alConfirmar, consulta, enTransaccion, todas, type Base } from './base';

// SQLite syncs the disk at every commit; writes that come while another's transaction is under way are
// committed together with it, each in a savepoint of its own, and none is told it is done before that
// commit. Plain reads meanwhile answer from what was committed, without waiting for the writes.

let carpeta: string;
let archivo: string;
let base: Base;
let sentencias: string[] = [];
beforeEach(async () => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-juntas-'));
  archivo = path.join(carpeta, 'pliro.db');
  ({ base } = await abrirBase({ archivo }, (texto) => sentencias.push(texto)));
  sentencias = [];
});
let hijo: ChildProcess | undefined;
afterEach(async () => {
  hijo?.kill('SIGKILL');
  await base.cerrar();
  rmSync(carpeta, { recursive: true, force: true });
});

const commits = () => sentencias.filter((s) => /^commit$/i.test(s.trim())).length;
const rubros = async (b = base) =>
  (await todas<{ nombre: string }>(b.k, consulta('SELECT nombre FROM rubros ORDER BY nombre'))).map(
    (f) => f.nombre,
  );

/** One write of a trade (and one more from an inner call), or one that writes and then fails. */
const escribir = (nombre: string, oidos: string[], falla = false) =>
  enTransaccion(base.k, async (t) => {
    await consulta('INSERT INTO rubros (nombre, creado) VALUES (?, 0)', [nombre]).execute(t);
    await enTransaccion(t, (adentro) =>
      consulta('INSERT INTO rubros (nombre, creado) VALUES (?, 0)', [`${nombre}-adentro`]).execute(adentro),
    );
    alConfirmar(t, () => oidos.push(nombre));
    if (falla) throw new Error(`${nombre} falla`);
    return nombre;
  });

describe('writes at once on SQLite', () => {
  it.each([
    ['none fails', [], ['a', 'b', 'c', 'd']],
    ['the second fails', ['b'], ['a', 'c', 'd']],
    ['the first and the last fail', ['a', 'd'], ['b', 'c']],
  ])('are committed with one sync; when %s, only its own writes go', async (_caso, fallan, quedan) => {
    const oidos: string[] = [];
    const antes = await rubros();
    const hechos = await Promise.allSettled(
      ['a', 'b', 'c', 'd'].map((n) => escribir(n, oidos, (fallan as string[]).includes(n))),
    );
    expect(hechos.map((h) => (h.status === 'fulfilled' ? h.value : String(h.reason)))).toEqual(
      ['a', 'b', 'c', 'd'].map((n) => ((fallan as string[]).includes(n) ? `Error: ${n} falla` : n)),
    );
    expect(commits()).toBe(1);
    const nuevos = (await rubros()).filter((n) => !antes.includes(n));
    expect(nuevos).toEqual(quedan.flatMap((n) => [n, `${n}-adentro`]));
    expect(oidos).toEqual(quedan);
  });

  it('tells a write alone at once, in a commit of its own', async () => {
    const oidos: string[] = [];
    expect(await escribir('sola', oidos)).toBe('sola');
    expect(await escribir('otra', oidos)).toBe('otra');
    expect(commits()).toBe(2);
    expect(oidos).toEqual(['sola', 'otra']);
  });

  it('answers a plain read while a batch is open with what was committed before it, never halfway', async () => {
    const oidos: string[] = [];
    await escribir('antes', oidos);
    let leidos: string[] = [];
    await Promise.all([
      enTransaccion(base.k, async (t) => {
        await consulta("INSERT INTO rubros (nombre, creado) VALUES ('x', 0)").execute(t);
        // read from outside while this write is under way: it does not wait for it, and does not see it
        leidos = (
          await todas<{ nombre: string }>(
            base.k,
            consulta("SELECT nombre FROM rubros WHERE nombre IN ('antes', 'x', 'y') ORDER BY nombre"),
          )
        ).map((f) => f.nombre);
      }),
      escribir('y', oidos),
    ]);
    expect(leidos).toEqual(['antes']);
    expect((await rubros()).filter((n) => ['antes', 'x', 'y'].includes(n))).toEqual(['antes', 'x', 'y']);
  });

  it('keeps every write it said was done when the process is killed right after', async () => {
    hijo = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'escriturasDePrueba.ts'), archivo],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
    );
    const salida = new Promise((listo) => hijo!.once('exit', listo));
    const dichos: string[] = [];
    let resto = '';
    await new Promise<void>((listo, fallo) => {
      hijo!.once('exit', (codigo) => fallo(new Error(`salió con ${codigo}`)));
      hijo!.stdout!.on('data', (trozo: Buffer) => {
        const lineas = (resto + trozo.toString()).split('\n');
        resto = lineas.pop()!;
        for (const l of lineas) if (l.startsWith('hecho ')) dichos.push(l.slice(6));
        // killed the moment enough were told, with more still in flight
        if (dichos.length >= 300 && hijo!.kill('SIGKILL')) listo();
      });
    });
    await salida;
    hijo = undefined;
    const { base: despues } = await abrirBase({ archivo });
    const guardados = new Set(await rubros(despues));
    await despues.cerrar();
    expect(dichos.length).toBeGreaterThanOrEqual(300);
    expect(dichos.filter((n) => !guardados.has(n))).toEqual([]);
  }, 60_000);
});
