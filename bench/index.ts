// Runs every benchmark of this folder, in name order: each module's default export is an async
// function that prints its own figures. A new benchmark is one more file here.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Modulo = { default?: (() => Promise<void>) | { default?: () => Promise<void> } };

async function main() {
  const nombres = readdirSync(__dirname)
    .filter((n) => n.endsWith('.ts') && n !== 'index.ts' && !n.endsWith('.d.ts'))
    .sort();
  for (const nombre of nombres) {
    const modulo: Modulo = await import(join(__dirname, nombre));
    // loaded as CommonJS, the default export may come wrapped once more
    const correr = typeof modulo.default === 'function' ? modulo.default : modulo.default?.default;
    if (typeof correr !== 'function') throw new Error(`${nombre} no exporta una función por defecto`);
    console.log(`\n── ${nombre.replace(/\.ts$/, '')} ──`);
    await correr();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
