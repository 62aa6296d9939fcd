import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAbridor } from './abridor';
import { Boton, type Variante } from './boton';
import { Campo } from './campo';
import { bordeVisible, espacio, radio, tonos, trazo } from './tema';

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
  // once the box closes, the focus goes back to the button that opened it
  const { ref: abridor, volver } = useAbridor();
  const cerrar = () => {
    setAbierto(false);
    volver();
  };

  if (!abierto) {
    return (
      <Boton ref={abridor} texto={boton} variante={variante ?? 'claro'} alTocar={() => setAbierto(true)} />
    );
  }

  const confirmar = () => {
    // the caller's busy action shows the outcome; the box does not wait for it
    alMandar(motivo);
    cerrar();
    setMotivo('');
  };

  return (
    <View style={estilos.caja}>
      {/* the reason box is what just appeared: the focus goes into it */}
      <Campo
        etiqueta={etiqueta}
        value={motivo}
        onChangeText={setMotivo}
        multiline
        maxLength={500}
        autoFocus
        alEnviar={() => {
          if (!ocupado) confirmar();
        }}
      />
      <Boton texto="Confirmar" variante={variante ?? 'principal'} cargando={ocupado} alTocar={confirmar} />
      <Boton texto="Volver" variante="claro" chico alTocar={cerrar} />
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: {
    gap: espacio[3],
    padding: espacio[4],
    borderWidth: trazo,
    borderColor: bordeVisible,
    borderRadius: radio.tarjeta,
    backgroundColor: tonos.base[50],
  },
});
