/** The phones hold the whole app already: only the web build keeps its files through a service worker. */
export function registrarPrecarga(): void {}
