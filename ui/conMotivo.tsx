import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Boton, type Variante } from './boton';
import { Campo } from './campo';
import { espacio, radio, tonos, trazo } from './tema';

export type PropsDeConMotivo = {
  boton: string;
  etiqueta: string;
  variante?: Variante;
  ocupado?: boolean;
  alMandar: (motivo: string) => void;
};

/** An action that asks for an optional reason before it runs. */
export function ConMotivo({ boton, etiqueta, variante, ocupado, alMandar }: PropsDeConMotivo) {
  const [abierto, setAbierto] = useState(false);
  const [motivo, setMotivo] = useState('');

  if (!abierto) {
    return <Boton texto={boton} variante={variante ?? 'claro'} alTocar={() => setAbierto(true)} />;
  }

  const confirmar = () => {
    // the caller's busy action shows the outcome; the box does not wait for it
    alMandar(motivo);
    setAbierto(false);
    setMotivo('');
  };

  return (
    <View style={estilos.caja}>
      <Campo etiqueta={etiqueta} value={motivo} onChangeText={setMotivo} multiline maxLength={500} />
      <Boton texto="Confirmar" variante={variante ?? 'principal'} cargando={ocupado} alTocar={confirmar} />
      <Boton texto="Volver" variante="claro" chico alTocar={() => setAbierto(false)} />
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    gap: espacio[3],
    padding: espacio[4],
    borderWidth: trazo,
    borderColor: tonos.base[300],
    borderRadius: radio.tarjeta,
    backgroundColor: tonos.base[50],
  },
});
