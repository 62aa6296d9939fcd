/** On the phones the whole app is in the build: drawing the screen again is enough. */
export function volverAProbar(dibujarDeNuevo: () => Promise<void>): void {
  void dibujarDeNuevo();
}
