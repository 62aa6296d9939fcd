import { abrirBase, consulta, enTransaccion } from './base';

// Writes that never stop, as a child process a test kills with SIGKILL: waves of transactions at once on
// a SQLite file, each adding one trade, and a line "hecho <name>" on stdout as soon as its transaction says
// it is done. Arguments: the database file, and how many at once.

async function principal() {
  const [archivo, juntas = '16'] = process.argv.slice(2);
  const { base } = await abrirBase({ archivo });
  process.stdout.write('listo\n');
  for (let ola = 0; ; ola++) {
    await Promise.all(
      Array.from({ length: Number(juntas) }, async (_, i) => {
        const nombre = `r${ola}-${i}`;
        await enTransaccion(base.k, (t) =>
          consulta('INSERT INTO rubros (nombre, creado) VALUES (?, 0)', [nombre]).execute(t),
        );
        process.stdout.write(`hecho ${nombre}\n`);
      }),
    );
  }
}

principal().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
