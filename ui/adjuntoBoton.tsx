import * as DocumentPicker from 'expo-document-picker';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { nuevoUid } from '../core/almacen';
import { borrarFoto, guardarPdf } from '../core/archivos';
import type { Adjunto } from '../session/acciones';
import { Boton } from './boton';
import { FotoBoton, LineaDeMensaje } from './fotoBoton';
import { colorDeTexto, espacio, etiquetaDeCampo, letra, peso } from './tema';
import { anunciar } from './anuncios';

/** 8 MB: the largest PDF the service takes. */
export const PDF_MAXIMO = 8 * 1024 * 1024;
export const PDF_MUY_GRANDE = 'El PDF es muy grande (hasta 8 MB).';
export const NO_SE_GUARDO_EL_PDF = 'No se pudo guardar el PDF. Probá de nuevo.';

export type PropsDeAdjuntoBoton = {
  etiqueta: string;
  adjunto?: Adjunto | null;
  alCambiar: (adjunto: Adjunto | undefined) => void;
  /** True while a chosen file is being saved, false once it is ready or failed. */
  alPreparar?: (preparando: boolean) => void;
};

/** A photo or one PDF from the phone. A PDF must be taken out before a photo can replace it. */
export function AdjuntoBoton({ etiqueta, adjunto, alCambiar, alPreparar }: PropsDeAdjuntoBoton) {
  const [mensaje, setMensaje] = useState<string>();

  async function elegirPdf() {
    setMensaje(undefined);
    try {
      const resultado = await DocumentPicker.getDocumentAsync({
        type: 'application/pdf',
        multiple: false,
        copyToCacheDirectory: true,
      });
      const elegido = resultado.canceled ? undefined : resultado.assets?.[0];
      if (!elegido) return;
      // a picker that does not tell the size lets the service judge it
      if ((elegido.size ?? 0) > PDF_MAXIMO) {
        setMensaje(PDF_MUY_GRANDE);
        return;
      }
      alPreparar?.(true);
      const nuevo = await guardarPdf(elegido.uri, nuevoUid('pdf'));
      if (adjunto) await borrarFoto(adjunto.archivo);
      alCambiar({ archivo: nuevo, tipo: 'pdf' });
      anunciar('PDF listo.');
    } catch {
      setMensaje(NO_SE_GUARDO_EL_PDF);
    } finally {
      alPreparar?.(false);
    }
  }

  async function sacarPdf() {
    setMensaje(undefined);
    if (adjunto) await borrarFoto(adjunto.archivo);
    alCambiar(undefined);
  }

  if (adjunto?.tipo === 'pdf') {
    return (
      <View style={estilos.todo}>
        <Text style={estilos.etiqueta}>{etiqueta}</Text>
        <Text style={estilos.listo}>📄 ✔ PDF listo</Text>
        <Boton texto="Sacar el PDF" variante="claro" chico alTocar={() => void sacarPdf()} />
        <LineaDeMensaje mensaje={mensaje} />
      </View>
    );
  }
  return (
    <View style={estilos.todo}>
      <FotoBoton
        etiqueta={etiqueta}
        archivo={adjunto?.archivo}
        alCambiar={(archivo) => alCambiar({ archivo, tipo: 'foto' })}
        alPreparar={alPreparar}
      />
      <Boton texto="📄 o elegí un PDF del celular" variante="claro" chico alTocar={() => void elegirPdf()} />
      <LineaDeMensaje mensaje={mensaje} />
    </View>
  );
}

const estilos = StyleSheet.create({
  todo: { gap: espacio[2] },
  etiqueta: etiquetaDeCampo,
  listo: { ...letra.xl, fontWeight: peso.bold, color: colorDeTexto.normal },
});
