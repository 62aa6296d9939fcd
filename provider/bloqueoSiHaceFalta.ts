import { pedirBloqueo, sinBloqueo } from '../session/bloqueo';

/**
 * Changes that open the account to someone else or destroy data ask for the phone's own lock first,
 * unless the build does not require a lock. A failed prompt counts as a refusal.
 */
export async function bloqueoSiHaceFalta(): Promise<boolean> {
  return sinBloqueo || pedirBloqueo();
}
