// The web preview has no push token (it would need a VAPID key) and no notification categories:
// the app works there as on a phone whose user refused notifications.
import type { TipoDeCuenta } from '../core/tipos';
import type { Apertura } from './apertura';

export { aperturaDe, type AccionDeAviso, type Apertura } from './apertura';
export { registrarToken, RUTA_DE_AVISO } from './tokenDeAviso';

export function instalarPresentacionDeAvisos(): void {}

export async function prepararAvisos(): Promise<string | undefined> {
  return undefined;
}

export async function registrarAviso(_tipo?: TipoDeCuenta): Promise<void> {}

export function escucharAvisos(
  _alAbrir: (apertura: Apertura) => void,
  _alLlegar: () => void,
  _alToken: (token: string) => void,
): () => void {
  return () => {};
}
