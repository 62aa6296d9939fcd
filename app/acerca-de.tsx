import { Image, Linking, StyleSheet, View } from 'react-native';

import { CONTACTO, SITIO, SOPORTE, VERSION } from '../core/ajustes';
import { correoA, correoDeSoporte, lineaFinal, sitioWeb, type Enlace } from '../session/acercaDe';
import { Boton } from '../ui/boton';
import { Pantalla } from '../ui/pantalla';
import { espacio, letra, peso } from '../ui/tema';
import { Chico, Texto } from '../ui/texto';

const icono = require('../assets/icon.png');

function BotonDeEnlace({ enlace }: { enlace: Enlace }) {
  return (
    <Boton
      texto={enlace.texto}
      variante="claro"
      alTocar={() => void Linking.openURL(enlace.url).catch(() => undefined)}
      style={estilos.ancho}
    />
  );
}

export default function AcercaDe() {
  return (
    <Pantalla contentContainerStyle={estilos.columna}>
      <Image source={icono} style={estilos.icono} accessibilityLabel="Ícono de Pliro" />
      <Texto style={estilos.nombre}>Pliro</Texto>
      <Texto style={estilos.centro}>{`Versión ${VERSION}`}</Texto>
      <Texto style={estilos.centro}>
        Los pedidos de trabajo de los consorcios y tus trabajos propios, también sin señal.
      </Texto>
      <Texto suave style={estilos.centro}>
        Hecho por Ribalt.
      </Texto>
      <BotonDeEnlace enlace={correoA(CONTACTO)} />
      <BotonDeEnlace enlace={sitioWeb(SITIO)} />
      <Texto style={[estilos.centro, estilos.negrita]}>¿Necesitás ayuda?</Texto>
      <Texto style={estilos.centro}>
        Con un pedido (qué hay que hacer, cómo entrar al edificio), hablá con la administración que te lo
        mandó. Si la app no anda, escribinos:
      </Texto>
      <BotonDeEnlace enlace={correoDeSoporte(SOPORTE)} />
      <View style={estilos.pie}>
        <Chico style={estilos.centro}>{lineaFinal()}</Chico>
      </View>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  columna: { alignItems: 'center' },
  icono: { width: 112, height: 112, borderRadius: 24 },
  nombre: { ...letra['4xl'], fontWeight: peso.extrabold, textAlign: 'center' },
  centro: { textAlign: 'center' },
  negrita: { fontWeight: peso.bold },
  ancho: { alignSelf: 'stretch' },
  pie: { marginTop: espacio[4] },
});
