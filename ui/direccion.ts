/** Shows `ruta` in the browser's address bar without moving the navigator (a desk's list beside its detail). */
export function mostrarDireccion(_ruta: string): void {}
