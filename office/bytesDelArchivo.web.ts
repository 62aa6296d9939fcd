// In the web preview the picker hands over a blob: address of the chosen file.
export async function bytesDelArchivo(direccion: string): Promise<ArrayBuffer> {
  const respuesta = await fetch(direccion);
  if (!respuesta.ok) throw new Error(`No se pudo leer ${direccion}`);
  return respuesta.arrayBuffer();
}
