import { sql } from 'kysely';

import { abrirBase, consulta, enTransaccion, todas, una, type Base, type Motor } from './base';
import { MOTORES, lugarDePrueba } from './baseDePrueba';

const fin: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const f of fin.reverse()) await f();
});

async function base(motor: Motor): Promise<Base> {
  const { donde, borrar } = await lugarDePrueba(motor);
  fin.push(borrar);
  const abierta = (await abrirBase(donde)).base;
  fin.push(abierta.cerrar);
  return abierta;
}

const rubros = async (b: Base) =>
  (await sql<{ nombre: string }>`SELECT nombre FROM rubros ORDER BY nombre`.execute(b.k)).rows.map(
    (f) => f.nombre,
  );
const alta = (nombre: string) => sql`INSERT INTO rubros (nombre, creado) VALUES (${nombre}, 1)`;

describe.each(MOTORES)('transactions on %s', (motor) => {
  it('write all or nothing, an inner one joining the outer', async () => {
    const b = await base(motor);
    await expect(
      enTransaccion(b.k, async (t) => {
        await alta('Gas').execute(t);
        await enTransaccion(t, async (adentro) => {
          await alta('Agua').execute(adentro);
        });
        throw new Error('a mitad de camino');
      }),
    ).rejects.toThrow('a mitad de camino');
    expect(await rubros(b)).toEqual([]);

    await enTransaccion(b.k, async (t) => {
      await alta('Gas').execute(t);
      await enTransaccion(t, (adentro) => alta('Agua').execute(adentro));
    });
    expect(await rubros(b)).toEqual(['Agua', 'Gas']);
  });

  it('give 64-bit times and counts back as numbers', async () => {
    const b = await base(motor);
    await sql`INSERT INTO rubros (nombre, creado) VALUES ('Gas', ${Date.UTC(2026, 2, 2)})`.execute(b.k);
    const { rows } = await sql<{ creado: unknown; n: unknown }>`
      SELECT MAX(creado) AS creado, COUNT(*) AS n FROM rubros`.execute(b.k);
    expect(rows[0]).toEqual({ creado: Date.UTC(2026, 2, 2), n: 1 });
  });
});

describe.each(MOTORES)('statements with placeholders on %s', (motor) => {
  it('take positional and named values as parameters, leaving quoted texts alone', async () => {
    const b = await base(motor);
    await todas(
      b.k,
      consulta("INSERT INTO rubros (nombre, creado) VALUES (?, ?), ('a :b ?', 2)", ["O'Higgins", 1]),
    );
    const filas = await todas<{ nombre: string; viejo: number }>(
      b.k,
      consulta('SELECT nombre, creado < :corte AS viejo FROM rubros WHERE creado >= :desde ORDER BY nombre', {
        desde: 1,
        corte: 2,
      }),
    );
    expect(filas).toEqual([
      { nombre: "O'Higgins", viejo: 1 },
      { nombre: 'a :b ?', viejo: 0 },
    ]);
    expect(await una(b.k, consulta('SELECT nombre FROM rubros WHERE creado = ?', [9]))).toBeUndefined();
  });
});
