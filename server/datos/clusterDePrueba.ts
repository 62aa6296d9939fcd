import { arrancarCluster, binariosDePostgres, type Cluster } from './cluster';

// jest's global setup for the service: a throwaway PostgreSQL cluster when one can be started, so the
// tests run on both engines (PLIRO_PRUEBA_BASE names it to the workers). PLIRO_PRUEBA_BASE given from
// outside is used as it is; PLIRO_PRUEBA_POSTGRES=no runs SQLite alone.

const global = globalThis as { clusterDePrueba?: Cluster };

export default async function arrancar() {
  if (process.env.PLIRO_PRUEBA_BASE || process.env.PLIRO_PRUEBA_POSTGRES === 'no') return;
  if (!binariosDePostgres()) {
    console.log('Sin PostgreSQL instalado: las pruebas corren solo sobre SQLite.');
    return;
  }
  global.clusterDePrueba = await arrancarCluster();
  process.env.PLIRO_PRUEBA_BASE = global.clusterDePrueba.url;
}

export function parar() {
  global.clusterDePrueba?.parar();
}
