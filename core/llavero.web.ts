// The web preview has no secure store (expo-secure-store throws there), so the token lives in
// localStorage. The preview is a development aid, not a secure device.

const almacen = (): Storage | undefined =>
  typeof window !== 'undefined' && window.localStorage ? window.localStorage : undefined;

export async function leerSeguro(clave: string): Promise<string | null> {
  return almacen()?.getItem(clave) ?? null;
}

export async function guardarSeguro(clave: string, texto: string): Promise<void> {
  almacen()?.setItem(clave, texto);
}

export async function borrarSeguro(clave: string): Promise<void> {
  almacen()?.removeItem(clave);
}
