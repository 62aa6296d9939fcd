import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { alto, espacio, letra, peso, radio, tonos, trazo } from './tema';

export type Variante = 'principal' | 'secundario' | 'peligro' | 'claro';

/** Fill, border, and text (also the spinner) of each button variant. */
export const VARIANTES: Record<Variante, { fondo: string; borde: string; texto: string }> = {
  principal: { fondo: tonos.turquesa[500], borde: tonos.turquesa[900], texto: tonos.base[50] },
  secundario: { fondo: tonos.grafito[500], borde: tonos.grafito[900], texto: tonos.base[50] },
  peligro: { fondo: tonos.alerta[700], borde: tonos.alerta[900], texto: tonos.base[50] },
  claro: { fondo: tonos.base[50], borde: tonos.grafito[500], texto: tonos.grafito[500] },
};

export type PropsDeBoton = {
  texto: string;
  alTocar: () => void;
  variante?: Variante;
  deshabilitado?: boolean;
  cargando?: boolean;
  chico?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function Boton({
  texto,
  alTocar,
  variante = 'principal',
  deshabilitado,
  cargando,
  chico,
  style,
}: PropsDeBoton) {
  const colores = VARIANTES[variante];
  // a button waiting for its action must not start it twice
  const inactivo = !!deshabilitado || !!cargando;
  return (
    <Pressable
      onPress={alTocar}
      disabled={inactivo}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: inactivo, busy: !!cargando }}
      style={({ pressed }) => [
        estilos.boton,
        chico && estilos.chico,
        { backgroundColor: colores.fondo, borderColor: colores.borde },
        inactivo ? estilos.inactivo : pressed && estilos.apretado,
        style,
      ]}
    >
      {cargando ? (
        <ActivityIndicator color={colores.texto} />
      ) : (
        <Text style={[estilos.texto, chico && estilos.textoChico, { color: colores.texto }]}>{texto}</Text>
      )}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  boton: {
    minHeight: alto.boton,
    borderRadius: radio.boton,
    borderWidth: trazo,
    paddingHorizontal: espacio[5],
    paddingVertical: espacio[3],
    alignItems: 'center',
    justifyContent: 'center',
  },
  chico: { minHeight: alto.botonChico, paddingHorizontal: espacio[4], paddingVertical: espacio[2] },
  inactivo: { opacity: 0.5 },
  apretado: { opacity: 0.8 },
  texto: { ...letra.xl, fontWeight: peso.extrabold, textAlign: 'center' },
  textoChico: { ...letra.lg },
});
