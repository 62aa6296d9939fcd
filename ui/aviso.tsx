import type { ElementRef, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { soloEnLaWeb } from './aria';
import { useFoco } from './foco';

import { bordeVisible, espacio, letra, peso, colorDeTexto, radio, tonos, trazo } from './tema';

export type TipoDeAviso = 'atencion' | 'error' | 'bien' | 'info';

/** The mark in front of the title and the colours of each kind of notice. */
export const AVISOS: Record<TipoDeAviso, { marca: string; fondo: string; borde: string }> = {
  atencion: { marca: '⚠️', fondo: tonos.ambar[100], borde: tonos.ambar[700] },
  error: { marca: '⛔', fondo: tonos.alerta[100], borde: tonos.alerta[700] },
  bien: { marca: '✅', fondo: tonos.turquesa[50], borde: tonos.turquesa[500] },
  info: { marca: 'ℹ️', fondo: tonos.base[50], borde: bordeVisible },
};

export type PropsDeAviso = {
  tipo: TipoDeAviso;
  titulo: string;
  children?: ReactNode;
  /** Not read out as it appears or changes: a standing notice whose news `anunciar` tells once. */
  callado?: boolean;
  /** Takes the focus when drawn and each time this changes: the outcome of what the user just did. */
  foco?: unknown;
};

// An error or a success appears after something the user did: it is read out as it appears, an error at once.
const ANUNCIO: Partial<
  Record<TipoDeAviso, { role: 'alert' | 'status'; 'aria-live': 'assertive' | 'polite' }>
> = {
  error: { role: 'alert', 'aria-live': 'assertive' },
  bien: { role: 'status', 'aria-live': 'polite' },
};

export function Aviso({ tipo, titulo, children, callado, foco }: PropsDeAviso) {
  const { marca, fondo, borde } = AVISOS[tipo];
  const ref = useFoco<ElementRef<typeof Text>>(foco, true);
  return (
    <View
      {...(callado ? {} : ANUNCIO[tipo])}
      style={[estilos.caja, { backgroundColor: fondo, borderColor: borde }]}
    >
      <Text
        ref={ref}
        {...(foco !== undefined ? soloEnLaWeb({ tabIndex: -1 }) : {})}
        style={estilos.titulo}
      >{`${marca} ${titulo}`}</Text>
      {children ? <View style={estilos.cuerpo}>{children}</View> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { borderWidth: trazo, borderRadius: radio.aviso, padding: espacio[4], gap: espacio[2] },
  titulo: { ...letra.xl, fontWeight: peso.extrabold, color: colorDeTexto.normal },
  cuerpo: { gap: espacio[2] },
});
