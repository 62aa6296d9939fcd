// react-native-web's Alert shows nothing; the browser's own dialog stands in (its buttons are its own).
export async function confirmar(titulo: string, mensaje: string, _si = 'Sí'): Promise<boolean> {
  return window.confirm(`${titulo}\n\n${mensaje}`);
}
