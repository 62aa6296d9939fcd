import { useState } from 'react';

import { useCalle } from '../session/calle';
import { codigoDeEquipoCompleto } from '../session/entrada';
import { CajaDeError, PantallaDeEntrada, useVolver } from '../session/pantallaDeEntrada';
import { codigoVisible } from '../session/pedidos';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Tarjeta } from '../ui/tarjeta';

export default function EntrarEquipo() {
  const { activarEquipo } = useCalle();
  const volver = useVolver();
  const [codigo, setCodigo] = useState('');
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string>();

  const activarCodigo = async () => {
    if (ocupado) return;
    setOcupado(true);
    try {
      setMensaje(await activarEquipo(codigo));
    } finally {
      setOcupado(false);
    }
  };

  return (
    <PantallaDeEntrada
      titulo="Equipo de la administración"
      linea="Entrá a la web de tu administración, abrí «📱 Mi celular» y pedí un código."
    >
      <Tarjeta>
        <Campo
          etiqueta="Código de «Mi celular» (8 letras)"
          placeholder="K7QP-2MXA"
          autoCapitalize="characters"
          autoCorrect={false}
          // no native length cap: it would cut a pasted code before the reformatting, which keeps it to 9
          value={codigo}
          onChangeText={(texto) => setCodigo(codigoVisible(texto))}
          alEnviar={() => {
            if (codigoDeEquipoCompleto(codigo)) void activarCodigo();
          }}
        />
        <CajaDeError mensaje={mensaje} />
        <Boton
          texto="Activar"
          deshabilitado={!codigoDeEquipoCompleto(codigo)}
          falta="Faltan las 8 letras o números del código."
          cargando={ocupado}
          alTocar={activarCodigo}
        />
        <Boton texto="Volver" variante="claro" alTocar={volver} />
      </Tarjeta>
    </PantallaDeEntrada>
  );
}
