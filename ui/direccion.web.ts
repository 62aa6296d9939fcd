export function mostrarDireccion(ruta: string): void {
  if (window.location.pathname !== ruta) window.history.replaceState(window.history.state, '', ruta);
}
