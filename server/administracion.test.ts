/*
 * Runs the operator's command in-process through `correr`, against a temporary data folder or,
 * when the run's engine is postgres, a database made for the test. The command and the service are
 * given the same `env`, so both reach the same database. Tests that expect the command to succeed
 * start the service first, since the command refuses a database the service has not prepared.
 * Outcomes are judged by exit code and printed text, then confirmed with SQL, the mails written,
 * or HTTP requests to the running service.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { correr } from './administracion';
import { leerAjustes } from './ajustes';
import { Client } from 'pg';

import { ARRANCA_ANTES, abrirBase, consulta, todas, una } from './datos/base';
import { MOTOR_DE_PRUEBA, nuevaBaseDePostgres } from './datos/baseDePrueba';
import { correosA } from './datos/salientes';
import { arrancar } from './main';
import semilla from './semilla.json';

// The operator's command on a real database, on the engine of the run: a first administration without
// the demo, the list, and the demo taken out.

let datos: string;
/**
 * Undefined on SQLite. The tests also branch on it wherever the two engines differ.
 */
let pg: Awaited<ReturnType<typeof nuevaBaseDePostgres>> | undefined;
let env: Record<string, string>;
beforeEach(async () => {
  datos = mkdtempSync(path.join(os.tmpdir(), 'pliro-administracion-'));
  pg = MOTOR_DE_PRUEBA === 'postgres' ? await nuevaBaseDePostgres() : undefined;
  // Port 0 lets the system pick a free port, so tests take the address from what `arrancar`
  // returns. Without PLIRO_BASE the settings fall back to SQLite inside `datos`.
  env = { PORT: '0', PLIRO_DATOS: datos, ...(pg && { PLIRO_BASE: pg.url }) };
});
afterEach(async () => {
  await pg?.borrar();
  rmSync(datos, { recursive: true, force: true });
});

/** The command's exit code and what it said. */
async function comando(...args: string[]) {
  const lineas: string[] = [];
  // Passing `env` explicitly keeps the settings that `correr` reads independent of the environment
  // the tests run in.
  const codigo = await correr(args, env, (l) => lineas.push(l));
  return { codigo, dice: lineas.join('\n') };
}

/**
 * `extra` is spread last and only into this copy, so a service can run in another mode while the
 * command keeps the plain `env`.
 */
const arrancarServicio = (extra: Record<string, string> = {}) =>
  arrancar(leerAjustes({ ...env, ...extra }), () => {});

/**
 * Only an undefined body makes a GET; null would be posted as JSON. The answer is parsed whatever
 * its status, so an endpoint that replies without JSON makes this reject.
 */
async function pedir(direccion: string, ruta: string, cuerpo?: unknown, token?: string) {
  const r = await fetch(`${direccion}${ruta}`, {
    method: cuerpo === undefined ? 'GET' : 'POST',
    headers: {
      ...(cuerpo !== undefined && { 'content-type': 'application/json' }),
      ...(token && { authorization: `Bearer ${token}` }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  return { estado: r.status, datos: (await r.json()) as any };
}

describe('before the service ever started', () => {
  it('refuses with a sentence, and makes neither a key nor a database', async () => {
    const r = await comando('nueva', '--nombre', 'Sur', '--panel', 'sur', '--titular', 'ana@sur.com');
    expect(r).toEqual({ codigo: 1, dice: 'Arrancá el servicio una vez antes.' });
    // An empty folder shows that neither the SQLite file nor a key was written on the way to the
    // refusal.
    expect(readdirSync(datos)).toEqual([]);
    if (pg) {
      // On PostgreSQL the data folder says nothing about tables, so a plain client reads the
      // catalogue instead.
      const c = new Client(pg.url);
      await c.connect();
      const { rows } = await c.query(
        "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
      );
      await c.end();
      expect(rows).toEqual([]);
    }
  });

  it('refuses a database its service has not migrated yet, and leaves it as it was', async () => {
    const { app } = await arrancarServicio();
    await app.close();
    const donde = pg ? { url: pg.url } : { archivo: path.join(datos, 'pliro.db') };
    const { base } = await abrirBase(donde);
    const [ultima] = await todas<{ name: string }>(
      base.k,
      consulta('SELECT name FROM kysely_migration ORDER BY name DESC LIMIT 1'),
    );
    // Removing just the newest record makes the database look one migration behind while its
    // tables stay as they were.
    await consulta('DELETE FROM kysely_migration WHERE name = ?', [ultima.name]).execute(base.k);
    await base.cerrar();

    expect(await comando('lista')).toEqual({ codigo: 1, dice: 'Arrancá el servicio una vez antes.' });
    // still not migrated
    await expect(abrirBase(donde, undefined, { migrar: false })).rejects.toThrow(ARRANCA_ANTES);
  });
});

describe('a production database', () => {
  it('gets its first administration, whose titular signs in with the mailed code', async () => {
    // With development off and PLIRO_DEMO unset, `demo` is false, so the new database starts
    // without the demo. The service stays up while the command works on the same database.
    const { app, ctx, direccion } = await arrancarServicio({ PLIRO_DESARROLLO: 'no' });
    try {
      const r = await comando(
        'nueva',
        '--nombre',
        'Administración Sur',
        '--panel',
        'sur',
        '--titular',
        'Ana@Sur.com.ar',
        '--nombre-titular',
        'Ana Pérez',
      );
      expect(r.codigo).toBe(0);
      expect(r.dice).toContain('«Administración Sur», dirección de panel «sur»');
      // The SQLite file must exist exactly when `pg` is undefined.
      expect(existsSync(path.join(datos, 'pliro.db'))).toBe(!pg);

      const [carta] = await correosA(ctx.base.k, 'ana@sur.com.ar');
      expect(carta.asunto).toBe('Te sumaron al equipo de Administración Sur en Pliro');
      expect(carta.texto).toMatch(/^Hola Ana Pérez: /);
      // The word boundaries take six digits standing alone, not part of a longer number.
      const codigo = /\b\d{6}\b/.exec(carta.texto)![0];
      const clave = await pedir(direccion, '/api/app/oficina/clave', {
        administracion: 'sur',
        email: 'ana@sur.com.ar',
        codigo,
        clave: 'una clave bien larga',
      });
      expect(clave.estado).toBe(200);
      // The password alone does not finish signing in: the token from this answer has to be sent
      // with a second mailed code, and only that reply carries the token used for `/yo`.
      const entrada = await pedir(direccion, '/api/app/oficina/entrar', {
        administracion: 'sur',
        email: 'ana@sur.com.ar',
        clave: 'una clave bien larga',
      });
      expect(entrada.estado).toBe(200);
      const [segunda] = await correosA(ctx.base.k, 'ana@sur.com.ar');
      const sesion = await pedir(direccion, '/api/app/oficina/codigo', {
        administracion: 'sur',
        token: entrada.datos.token,
        codigo: /\b\d{6}\b/.exec(segunda.texto)![0],
        modelo: null,
      });
      expect(sesion.estado).toBe(200);
      const yo = await pedir(direccion, '/api/oficina/yo', undefined, sesion.datos.token);
      expect(yo.datos.usuario).toMatchObject({
        nombre: 'Ana Pérez',
        email: 'ana@sur.com.ar',
        rol: 'titular',
      });

      const lista = await comando('lista');
      expect(lista.codigo).toBe(0);
      expect(lista.dice).toMatch(/^sur\tAdministración Sur\tana@sur\.com\.ar\tdesde \d{4}-\d\d-\d\d$/);
    } finally {
      await app.close();
    }
  });

  // Each row holds the arguments, the exit code and the expected text, a string for the whole
  // output or a pattern for part of it. Code 1 rows are thrown by `darDeAlta`; code 2 rows stop at
  // argument parsing, before the database is opened.
  it.each([
    [
      ['--nombre', 'Otra', '--panel', 'sur', '--titular', 'b@otra.com'],
      1,
      'Ya hay una administración con la dirección de panel «sur»: elegí otra.',
    ],
    [
      ['--nombre', 'Otra', '--panel', 'Otra Panel', '--titular', 'b@otra.com'],
      1,
      /^La dirección de panel «Otra Panel» no sirve: /,
    ],
    [
      ['--nombre', 'Otra', '--panel', 'otra.com', '--titular', 'b@otra.com'],
      1,
      /^La dirección de panel «otra\.com» no sirve: /,
    ],
    [
      ['--nombre', 'Otra', '--panel', 'otra', '--titular', 'b en otra'],
      1,
      'El mail «b en otra» no parece válido. Revisalo.',
    ],
    [['--nombre', 'Otra', '--panel', 'otra'], 2, /^Falta --titular\.\nUso:/],
    [['--nombre', 'Otra', '--panel', 'otra', '--titular', 'b@otra.com', '--rol', 'x'], 2, /^Uso:/],
  ])('refuses %j with a sentence, and adds nothing', async (args, codigo, dice) => {
    const { app, ctx } = await arrancarServicio();
    try {
      // Takes the panel `sur`, which the first row then collides with, and sets the count of one
      // checked below.
      expect(
        (await comando('nueva', '--nombre', 'Sur', '--panel', 'sur', '--titular', 'a@sur.com')).codigo,
      ).toBe(0);
      const r = await comando('nueva', ...args);
      expect(r.codigo).toBe(codigo);
      // A string is escaped and anchored at both ends, because `toMatch` with a bare string would
      // accept it anywhere inside a longer output.
      expect(r.dice).toMatch(
        typeof dice === 'string' ? new RegExp(`^${dice.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : dice,
      );
      expect(await una(ctx.base.k, consulta('SELECT COUNT(*) AS n FROM administraciones'))).toEqual({ n: 1 });
      expect(await correosA(ctx.base.k, 'b@otra.com')).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the demo in a real database', () => {
  it('is deleted with the provider accounts that work for it alone', async () => {
    // Development mode turns `demo` on, which puts the demo into this new database.
    const desarrollo = await arrancarServicio({ PLIRO_DESARROLLO: 'si' });
    await desarrollo.app.close();
    // A second administration, there to prove that the deletion leaves others alone.
    expect(
      (await comando('nueva', '--nombre', 'Sur', '--panel', 'sur', '--titular', 'a@sur.com')).codigo,
    ).toBe(0);

    // The name and panel come from the seed, but the 2 is written out: changing how many providers
    // work only for the demo changes this text.
    const r = await comando('borrar-demo');
    expect(r).toEqual({
      codigo: 0,
      dice: `Borré la demo «${semilla.administracion.nombre}» (panel «${semilla.administracion.subdominio}») y 2 cuentas de proveedores que trabajaban solo para ella.`,
    });
    expect((await comando('lista')).dice).toMatch(/^sur\tSur\ta@sur\.com\t/);
    // Repeating the command is harmless: finding no demo counts as success, not as a refusal.
    expect(await comando('borrar-demo')).toEqual({ codigo: 0, dice: 'Esta base no tiene la demo.' });

    const { app, direccion, ctx } = await arrancarServicio();
    try {
      // Rows may remain in `personas`, but none without a `baja`.
      const vivos = await todas<{ nombre: string }>(
        ctx.base.k,
        consulta('SELECT nombre FROM personas WHERE baja IS NULL'),
      );
      expect(vivos).toEqual([]);
      // The seed's own credentials must stop working once the demo is gone.
      const entrada = await pedir(direccion, '/api/app/oficina/entrar', {
        administracion: semilla.administracion.subdominio,
        email: semilla.usuarios[0].email,
        clave: semilla.usuarios[0].clave,
      });
      expect(entrada.estado).toBe(400);
    } finally {
      await app.close();
    }
  });
});
