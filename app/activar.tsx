import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { pedirAlServicio } from '../core/api';
import { useAtrasDelPaso } from '../session/atrasDelPaso';
import { useCalle } from '../session/calle';
import {
  avisoDe,
  codigoDeInvitacion,
  faltaParaRevisar,
  nombreParaRevisar,
  puedeRevisar,
  SIN_SENAL_PRIMERA_VEZ,
  type AvisoDePrivacidad,
} from '../session/entrada';
import { CajaDeError, PantallaDeEntrada, useVolver } from '../session/pantallaDeEntrada';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Casilla } from '../ui/casilla';
import { Tarjeta } from '../ui/tarjeta';
import { espacio, radio, tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';

export default function Activar() {
  const { activar } = useCalle();
  const volver = useVolver();
  const [celular, setCelular] = useState('');
  const [codigo, setCodigo] = useState('');
  const [nombre, setNombre] = useState('');
  const [aviso, setAviso] = useState<AvisoDePrivacidad>();
  const [acepto, setAcepto] = useState(false);
  const [revisando, setRevisando] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  const [mensaje, setMensaje] = useState<string>();

  // once per visit: without a notice there is nothing to accept, so the form cannot go on
  useEffect(() => {
    let abierta = true;
    // a captive portal's page is as good as no network
    pedirAlServicio('GET', '/api/app/privacidad').then(
      (respuesta) => {
        if (abierta && respuesta.estado === 200) setAviso(avisoDe(respuesta.datos));
      },
      () => {
        if (abierta) setMensaje(SIN_SENAL_PRIMERA_VEZ);
      },
    );
    return () => {
      abierta = false;
    };
  }, []);

  // the system back button (the browser's too) in the review goes back to the form, not off the screen
  const alFormulario = useAtrasDelPaso(
    revisando,
    useCallback(() => setRevisando(false), []),
  );

  const confirmar = async () => {
    if (ocupado || !aviso) return;
    setOcupado(true);
    try {
      setMensaje(await activar(celular, codigo, nombre, aviso.version));
    } finally {
      setOcupado(false);
    }
  };

  const revisar = () => {
    setMensaje(undefined);
    setRevisando(true);
  };
  // Enter from a field goes on to the review once everything is there
  const alEnter = () => {
    if (puedeRevisar({ celular, codigo, acepto, aviso })) revisar();
  };

  return (
    <PantallaDeEntrada
      titulo="Hola"
      linea="Para recibir los pedidos de trabajo, poné tu número de celular y el código que te mandaron por WhatsApp."
    >
      {revisando ? (
        <Tarjeta>
          <Aviso
            tipo="atencion"
            titulo="Estos datos no se pueden cambiar después: el cambio hay que pedirlo. Revisalos antes de seguir."
          />
          <Sub focoAlAparecer>Revisá tus datos</Sub>
          <Texto>{`Tu número de celular: ${celular}`}</Texto>
          <Texto>{`Tu nombre: ${nombreParaRevisar(nombre)}`}</Texto>
          <CajaDeError mensaje={mensaje} />
          <Boton texto="Confirmar" cargando={ocupado} alTocar={confirmar} />
          <Boton texto="Volver" variante="claro" alTocar={alFormulario} />
        </Tarjeta>
      ) : (
        <Tarjeta>
          <Campo
            etiqueta="Tu número de celular"
            ayuda="Con la característica. Ejemplo: 11 1234-5678"
            placeholder="11 1234-5678"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={celular}
            onChangeText={setCelular}
            alEnviar={alEnter}
          />
          <Campo
            etiqueta="Código (8 números)"
            placeholder="1234 5678"
            keyboardType="number-pad"
            // no native length cap: it would cut a pasted code before the reformatting, which keeps it to 9
            value={codigo}
            onChangeText={(texto) => setCodigo(codigoDeInvitacion(texto))}
            alEnviar={alEnter}
          />
          <Campo
            etiqueta="Tu nombre (si es la primera vez)"
            ayuda="Así te ve la administración. Lo podés dejar vacío."
            maxLength={80}
            value={nombre}
            onChangeText={setNombre}
            alEnviar={alEnter}
          />
          {aviso ? (
            <View style={estilos.aviso}>
              <Sub>Aviso de privacidad</Sub>
              <View style={estilos.textoDelAviso}>
                <Texto>{aviso.texto}</Texto>
              </View>
              <Casilla texto="Leí y acepto el aviso de privacidad" marcada={acepto} alCambiar={setAcepto} />
            </View>
          ) : null}
          <CajaDeError mensaje={mensaje} />
          <Boton
            texto="Seguir: revisar mis datos"
            deshabilitado={!puedeRevisar({ celular, codigo, acepto, aviso })}
            falta={faltaParaRevisar({ celular, codigo, acepto, aviso })}
            alTocar={revisar}
          />
          <Chico>
            ¿No tenés el código o se venció? Pedíselo a quien te invitó: vale 7 días y sirve una sola vez.
          </Chico>
          <Boton texto="Volver" variante="claro" alTocar={volver} />
        </Tarjeta>
      )}
    </PantallaDeEntrada>
  );
}

const estilos = StyleSheet.create({
  aviso: { gap: espacio[3] },
  textoDelAviso: {
    backgroundColor: tonos.base[200],
    borderRadius: radio.campo,
    padding: espacio[4],
  },
});
