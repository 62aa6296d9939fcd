// The web preview has no push token (it would need a VAPID key) and no notification categories:
// the app works there as on a phone whose user refused notifications.
import type { Apertura } from './apertura';

export { aperturaDe, type AccionDeAviso, type Apertura } from './apertura';

export function instalarPresentacionDeAvisos(): void {}

export async function prepararAvisos(): Promise<string | undefined> {
  return undefined;
}

export function escucharAvisos(
  _alAbrir: (apertura: Apertura) => void,
  _alLlegar: () => void,
  _alToken: (token: string) => void,
): () => void {
  return () => {};
}
