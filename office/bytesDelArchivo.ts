// The bytes of a file the document picker copied into the app's cache.
import { File } from 'expo-file-system';

export const bytesDelArchivo = (direccion: string): Promise<ArrayBuffer> => new File(direccion).arrayBuffer();
