import { Platform, useWindowDimensions } from 'react-native';

/** From this width a browser window is a desk: the office gets its rail, tables and lists beside details. */
export const ANCHO_DE_ESCRITORIO = 1000;

/** Whether the screen is a desk: the web, at least ANCHO_DE_ESCRITORIO wide. Phones never are. */
export function useEscritorio(): boolean {
  const { width } = useWindowDimensions();
  return Platform.OS === 'web' && width >= ANCHO_DE_ESCRITORIO;
}
