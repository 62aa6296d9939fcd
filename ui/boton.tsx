import { type ElementRef, type Ref, useId, useImperativeHandle, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { sinEmoji } from './accesible';
import { soloEnLaWeb, useAtributoEnLaWeb } from './aria';
import { useEscritorio } from './escritorio';
import { alto, colorDeTexto, espacio, letra, peso, radio, tonos, trazo } from './tema';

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
  /** While `deshabilitado`: what is still missing, shown under the button and read with it. */
  falta?: string;
  /** For a button among options: whether it is the chosen one (its text carries the "✔ "). */
  elegido?: boolean;
  style?: StyleProp<ViewStyle>;
  /** To give the button the focus (back to the opener of something that closed). */
  ref?: Ref<ElementRef<typeof View>>;
};

export function Boton({
  texto,
  alTocar,
  variante = 'principal',
  deshabilitado,
  cargando,
  chico,
  falta,
  elegido,
  style,
  ref: refDeFuera,
}: PropsDeBoton) {
  const colores = VARIANTES[variante];
  const id = useId();
  // a mouse needs no thumb's worth: a desk's buttons are those of a desk
  const escritorio = useEscritorio();
  // a button waiting for its action must not start it twice
  const inactivo = !!deshabilitado || !!cargando;
  const queFalta = deshabilitado && !cargando && falta ? falta : undefined;
  const ref = useRef<ElementRef<typeof View>>(null);
  useImperativeHandle(refDeFuera, () => ref.current as ElementRef<typeof View>, []);
  // the browser's Pressable turns "disabled" into a button nobody can reach with the keyboard
  useAtributoEnLaWeb(ref, 'aria-disabled', String(inactivo));
  const boton = (
    <Pressable
      ref={ref}
      // an inactive button stays in the keyboard's and the screen reader's path: it only ignores presses
      onPress={inactivo ? undefined : alTocar}
      role="button"
      accessibilityLabel={sinEmoji(texto)}
      aria-disabled={inactivo}
      aria-busy={!!cargando}
      accessibilityHint={queFalta}
      // a browser's button says "pressed", a phone's says "selected"
      aria-selected={Platform.OS === 'web' ? undefined : elegido}
      {...soloEnLaWeb({ 'aria-describedby': queFalta ? id : undefined, 'aria-pressed': elegido?.toString() })}
      style={({ pressed }) => [
        estilos.boton,
        chico && estilos.chico,
        escritorio && (chico ? estilos.chicoDeEscritorio : estilos.deEscritorio),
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
  if (!queFalta) return boton;
  return (
    <>
      {boton}
      <Text nativeID={id} style={estilos.falta} importantForAccessibility="no">
        {queFalta}
      </Text>
    </>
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
  deEscritorio: { minHeight: alto.botonDeEscritorio, paddingVertical: espacio[2] },
  chicoDeEscritorio: { minHeight: alto.botonChicoDeEscritorio, paddingVertical: espacio[1] },
  inactivo: { opacity: 0.5 },
  apretado: { opacity: 0.8 },
  texto: { ...letra.xl, fontWeight: peso.extrabold, textAlign: 'center' },
  textoChico: { ...letra.lg },
  falta: { ...letra.base, color: colorDeTexto.suave },
});
