import { parar } from './clusterDePrueba';

export default async function terminar() {
  parar();
}
