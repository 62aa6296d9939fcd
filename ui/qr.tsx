import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { caminoQr, modulosQr } from './qrSvg';

/** Whole-point modules, so that no module is blurred between two pixels; one module of quiet zone per side. */
export function medidaDeQr(modulosPorLado: number, lado: number): { modulo: number; total: number } {
  const modulo = Math.floor(lado / (modulosPorLado + 2));
  return { modulo, total: modulo * (modulosPorLado + 2) };
}

const codificar = (texto: string) => {
  try {
    return modulosQr(texto);
  } catch {
    // nothing to encode yet (or far too much): the widget shows nothing rather than break the screen
    return null;
  }
};

export function Qr({ texto, lado = 240 }: { texto: string; lado?: number }) {
  const modulos = useMemo(() => codificar(texto), [texto]);
  if (!modulos) return null;
  const { modulo, total } = medidaDeQr(modulos.size, lado);
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Código QR de ${texto}`}
      style={{ alignSelf: 'center', width: total, height: total }}
    >
      <Svg width={total} height={total} viewBox={`0 0 ${total} ${total}`}>
        <Rect width={total} height={total} fill="#FFFFFF" />
        <Path d={caminoQr(modulos, modulo)} fill="#000000" />
      </Svg>
    </View>
  );
}
