import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { API } from '../core/ajustes';
import { cabeceraDeLlave, useAccion } from '../core/api';
import { Boton } from './boton';
import { abrirPdf } from './compartir';
import { Chico } from './texto';
import { radio, tonos } from './tema';
import { fuenteConLlave, type Fuente } from './fuenteConLlave';

export type PropsDeFoto = {
  /** An API path, such as "/api/proveedor/fotos/{adm}/{id}". */
  ruta: string;
  etiqueta?: string;
};

/** A photo kept by the service, behind the session's token. Without a token it shows nothing. */
export function Foto({ ruta, etiqueta = 'Foto' }: PropsDeFoto) {
  const [cargada, setCargada] = useState<{ ruta: string; fuente: Fuente | null }>();
  useEffect(() => {
    let vigente = true;
    let soltar: (() => void) | undefined;
    cabeceraDeLlave()
      .then((cabecera) => (cabecera.Authorization ? fuenteConLlave(API + ruta, cabecera) : null))
      .then(
        (fuente) => {
          if (!vigente) return fuente?.soltar?.();
          soltar = fuente?.soltar;
          setCargada({ ruta, fuente });
        },
        // a photo that cannot be loaded leaves its place empty
        () => vigente && setCargada({ ruta, fuente: { uri: '' } }),
      );
    return () => {
      vigente = false;
      soltar?.();
    };
  }, [ruta]);

  // until the token is read, and without one, there is nothing to show
  const fuente = cargada?.ruta === ruta ? cargada.fuente : null;
  if (!fuente) return null;
  return (
    <View style={estilos.marco}>
      {fuente.uri ? (
        <Image
          source={{ uri: fuente.uri, headers: fuente.headers }}
          style={estilos.imagen}
          resizeMode="cover"
          accessibilityLabel={etiqueta}
          accessibilityRole="image"
        />
      ) : null}
    </View>
  );
}

/** A file kept by the service: a photo shows itself, a PDF is a button that opens it. */
export function ArchivoDelServicio({
  ruta,
  etiqueta,
  mime,
  nombre,
}: PropsDeFoto & { mime?: string; nombre: string }) {
  if (mime !== 'application/pdf') return <Foto ruta={ruta} etiqueta={etiqueta} />;
  return <VerPdf ruta={ruta} nombre={nombre} />;
}

function VerPdf({ ruta, nombre }: { ruta: string; nombre: string }) {
  const { ocupado, error, hacer } = useAccion();
  const abrir = () => void hacer(async () => abrirPdf(API + ruta, await cabeceraDeLlave(), nombre));
  return (
    <View>
      <Boton texto="📄 Ver el PDF" variante="claro" chico cargando={ocupado} alTocar={abrir} />
      {error ? <Chico>{`⛔ ${error}`}</Chico> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  marco: {
    width: '100%',
    height: 220,
    borderRadius: radio.tarjeta,
    overflow: 'hidden',
    backgroundColor: tonos.base[200],
  },
  imagen: { width: '100%', height: '100%' },
});
