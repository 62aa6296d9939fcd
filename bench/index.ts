// Runs every benchmark of this folder, in name order: each module's default export is an async
// function that prints its own figures. A new benchmark is one more file here. Names given after
// `--` run only those; a module that exports `A_PEDIDO` (the browser one) runs only when named.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Correr = () => Promise<void>;
type Modulo = { default?: Correr | { default?: Correr; A_PEDIDO?: boolean }; A_PEDIDO?: boolean };

async function main() {
  const pedidos = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const nombres = readdirSync(__dirname)
    .filter((n) => n.endsWith('.ts') && n !== 'index.ts' && !n.endsWith('.d.ts'))
    .filter((n) => pedidos.length === 0 || pedidos.some((p) => n.includes(p)))
    .sort();
  for (const nombre of nombres) {
    const modulo: Modulo = await import(join(__dirname, nombre));
    // loaded as CommonJS, the default export may come wrapped once more
    const envuelto = typeof modulo.default === 'function' ? undefined : modulo.default;
    const correr = typeof modulo.default === 'function' ? modulo.default : envuelto?.default;
    if (typeof correr !== 'function') throw new Error(`${nombre} no exporta una función por defecto`);
    if ((modulo.A_PEDIDO ?? envuelto?.A_PEDIDO) && pedidos.length === 0) continue;
    console.log(`\n── ${nombre.replace(/\.ts$/, '')} ──`);
    await correr();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
