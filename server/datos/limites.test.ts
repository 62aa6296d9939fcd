import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { abrirBase, abrirSqlite, type Base, type Motor } from './base';
import { MOTORES, lugarDePrueba } from './baseDePrueba';
import { barrerLimites, contarIntento, contarUso, devolverIntento } from './limites';

// The counts behind the abuse limits, on both engines: several instances counting at once lose nothing.

const FRENO = { fallos: 3, esperas: [10, 100, 1000], olvido: 10_000 };

describe.each(MOTORES)('limits on %s', (motor: Motor) => {
  let base: Base;
  let fin: () => Promise<void>;
  beforeEach(async () => {
    const lugar = await lugarDePrueba(motor);
    base = (await abrirBase(lugar.donde)).base;
    fin = lugar.borrar;
  });
  afterEach(async () => {
    await base.cerrar();
    await fin();
  });

  it('counts uses in a window, all of them when they come at once, and starts again after it', async () => {
    const cuentas = await Promise.all(
      Array.from({ length: 20 }, (_, i) => contarUso(base.k, 'correo:a@b.com', 1000 + i, 500)),
    );
    expect(cuentas.map((c) => c.cuenta).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // whichever of them came first opened the window: it is over 500 ms after the last could have
    expect(await contarUso(base.k, 'correo:a@b.com', 1519 + 500, 500)).toEqual({ cuenta: 1, desde: 2019 });
  });

  it('locks out after each series of wrong attempts, longer each time, and forgets after a quiet while', async () => {
    // the tries of a series are judged; the one after them finds the series full and locks
    const serie = async (ahora: number) => {
      for (let i = 0; i < FRENO.fallos; i++)
        expect(await contarIntento(base.k, 'codigo:x', ahora, FRENO)).toBe(null);
      return contarIntento(base.k, 'codigo:x', ahora, FRENO);
    };
    expect(await serie(0)).toBe(10);
    expect(await serie(20)).toBe(120);
    expect(await serie(200)).toBe(1200);
    expect(await serie(2000)).toBe(3000);
    expect(await serie(20_000)).toBe(20_010);
  });

  it('repeats a single wait, and counts nothing while locked out', async () => {
    const uno = { fallos: 2, esperas: [50], olvido: 10_000 };
    const hastas = [];
    for (const ahora of [0, 1, 2, 30, 60, 61, 62])
      hastas.push(await contarIntento(base.k, 'clave-de:x', ahora, uno));
    expect(hastas).toEqual([null, null, 52, 52, null, null, 112]);
  });

  it.each([
    ['one after another', false],
    ['all at once', true],
  ])('lets exactly a series of tries be judged when they come %s', async (_como, juntos) => {
    const intentar = () => contarIntento(base.k, 'codigo:rafaga', 1000, FRENO);
    const hastas = juntos
      ? await Promise.all(Array.from({ length: 50 }, intentar))
      : await Array.from({ length: 50 }).reduce<Promise<(number | null)[]>>(
          async (antes) => [...(await antes), await intentar()],
          Promise.resolve([]),
        );
    expect(hastas.filter((h) => h === null)).toHaveLength(FRENO.fallos);
    expect(new Set(hastas.filter((h) => h !== null))).toEqual(new Set([1010]));
  });

  it('takes back a try that proved right: it does not fill the series', async () => {
    for (let i = 0; i < 10; i++) {
      expect(await contarIntento(base.k, 'codigo:bien', i, FRENO)).toBe(null);
      await devolverIntento(base.k, 'codigo:bien');
    }
    for (let i = 0; i < FRENO.fallos; i++)
      expect(await contarIntento(base.k, 'codigo:bien', 20, FRENO)).toBe(null);
    expect(await contarIntento(base.k, 'codigo:bien', 20, FRENO)).toBe(30);
  });

  it('forgets only the counts that hold nothing back any more', async () => {
    await contarUso(base.k, 'correo:vieja', 0, 500);
    await contarUso(base.k, 'correo:nueva', 9_000, 500);
    for (let i = 0; i <= FRENO.fallos; i++)
      await contarIntento(base.k, 'codigo:frenada', 0, { ...FRENO, esperas: [20_000] });
    expect(await barrerLimites(base.k, 10_000, 5_000)).toBe(1);
    expect(await contarIntento(base.k, 'codigo:frenada', 10_000, FRENO)).toBe(20_000);
    expect((await contarUso(base.k, 'correo:nueva', 9_100, 500)).cuenta).toBe(2);
  });
});

it('a database made before the limits gets their table and the index of the files still owed, and loses nothing', async () => {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'pliro-limites-v1-'));
  try {
    const archivo = path.join(carpeta, 'pliro.db');
    copyFileSync(path.join(__dirname, 'prueba', 'pliro-v1.db'), archivo);
    const contar = (db: ReturnType<typeof abrirSqlite>) =>
      (db.prepare('SELECT COUNT(*) AS n FROM archivos').get() as { n: number }).n;
    const vieja = abrirSqlite(archivo);
    const archivos = contar(vieja);
    vieja.close();
    const { base } = await abrirBase({ archivo });
    const db = base.db!;
    const hay = (tipo: string, nombre: string) =>
      !!db.prepare('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?').get(tipo, nombre);
    expect([hay('table', 'limites'), hay('table', 'intentos'), hay('index', 'archivos_por_subir')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(contar(db)).toBe(archivos);
    await base.cerrar();
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});
