import * as SecureStore from 'expo-secure-store';

// The phone's secure store (Keychain / Keystore), for the token and the account kind only.

export async function leerSeguro(clave: string): Promise<string | null> {
  return SecureStore.getItemAsync(clave);
}

export async function guardarSeguro(clave: string, texto: string): Promise<void> {
  await SecureStore.setItemAsync(clave, texto);
}

export async function borrarSeguro(clave: string): Promise<void> {
  await SecureStore.deleteItemAsync(clave);
}
