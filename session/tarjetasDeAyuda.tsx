// The cards of the help screen, shared by both kinds of account.
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { momento } from '../core/vocabulario';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Casilla } from '../ui/casilla';
import { Elegir } from '../ui/elegir';
import { Tarjeta } from '../ui/tarjeta';
import { colorDeTexto, espacio, letra, radio, tonos } from '../ui/tema';
import { Chico, Sub, Texto } from '../ui/texto';
import { puedeContestar, puedeMandar, type Mensaje, type useAsistente, type useSoporte } from './ayuda';

type Asistente = ReturnType<typeof useAsistente>;
type Soporte = ReturnType<typeof useSoporte>;

export function TarjetaDelAsistente({ a }: { a: Asistente }) {
  return (
    <Tarjeta>
      <Sub>🤖 Preguntale al asistente</Sub>
      {a.charla.length === 0 ? (
        <>
          {a.bienvenida ? <Texto>{a.bienvenida}</Texto> : null}
          {a.sugerencias.map((s) => (
            <Boton key={s} chico variante="claro" texto={s} alTocar={() => void a.preguntar(s)} />
          ))}
        </>
      ) : (
        a.charla.map((m, i) => <Burbuja key={i} mensaje={m} />)
      )}
      {a.error ? <Aviso tipo="error" titulo={a.error} /> : null}
      <Campo etiqueta="Tu pregunta" multiline value={a.pregunta} onChangeText={a.setPregunta} />
      <Boton
        texto="Preguntar"
        deshabilitado={!a.pregunta.trim()}
        falta="Falta tu pregunta."
        cargando={a.ocupado}
        alTocar={() => void a.preguntar(a.pregunta.trim())}
      />
    </Tarjeta>
  );
}

function Burbuja({ mensaje }: { mensaje: Mensaje }) {
  const mia = mensaje.role === 'user';
  return (
    <View style={[estilos.burbuja, mia ? estilos.mia : estilos.suya]}>
      <Text style={estilos.textoDeBurbuja}>{mensaje.content}</Text>
    </View>
  );
}

/** Support answers by mail: without one on record, the way to add it instead of the form. */
export function TarjetaDeSoporte({ s, cuenta }: { s: Soporte; cuenta: string }) {
  const datos = s.datos!;
  if (datos.sin_mail) {
    return (
      <Aviso tipo="atencion" titulo="Soporte te contesta por mail">
        <Texto>Primero sumá tu mail en «Mi cuenta».</Texto>
        <Boton texto="Ir a Mi cuenta" alTocar={() => router.push(cuenta)} />
      </Aviso>
    );
  }
  const p = s.pedido;
  return (
    <Tarjeta>
      <Sub>💬 Escribile a Soporte de Ribalt</Sub>
      <Elegir
        etiqueta="¿Qué te pasa?"
        vacio="Elegir…"
        opciones={Object.entries(datos.tipos).map(([valor, texto]) => ({ valor, texto }))}
        valor={p.tipo}
        alCambiar={(tipo) => s.cambiarPedido({ tipo })}
      />
      <Campo
        etiqueta="En pocas palabras"
        maxLength={120}
        value={p.titulo}
        onChangeText={(titulo) => s.cambiarPedido({ titulo })}
      />
      <Campo
        etiqueta="Contanos: qué hiciste y qué pasó"
        multiline
        maxLength={4000}
        value={p.texto}
        onChangeText={(texto) => s.cambiarPedido({ texto })}
      />
      <Casilla
        texto="Es urgente: no puedo trabajar"
        marcada={p.urgente}
        alCambiar={(urgente) => s.cambiarPedido({ urgente })}
      />
      {s.errorDeAccion ? <Aviso tipo="error" titulo={s.errorDeAccion} /> : null}
      {s.hecho ? <Aviso tipo="bien" titulo={s.hecho} /> : null}
      <Boton
        texto="Mandar"
        deshabilitado={!puedeMandar(p) || s.ocupado}
        cargando={s.enCurso === 'pedido'}
        alTocar={() => void s.mandar()}
      />
    </Tarjeta>
  );
}

export function PedidosDeAyuda({ s }: { s: Soporte }) {
  const { pedidos, sin_mail } = s.datos!;
  if (pedidos.length === 0) return null;
  return (
    <>
      <Sub>Mis pedidos de ayuda</Sub>
      {/* without the support card, a refused reply needs a place of its own */}
      {sin_mail && s.errorDeAccion ? <Aviso tipo="error" titulo={s.errorDeAccion} /> : null}
      {pedidos.map((p) => {
        const respuesta = s.respuestas[p.numero] ?? '';
        return (
          <Tarjeta key={p.numero}>
            <Sub>{`n.º ${p.numero} · ${p.titulo}`}</Sub>
            <Chico>{`${p.estado} · ${momento(p.creado)}`}</Chico>
            {p.mensajes.map((m, i) => (
              <Texto key={i}>{`${m.de}: ${m.texto}`}</Texto>
            ))}
            {p.abierto ? (
              <>
                <Campo
                  etiqueta="Tu respuesta"
                  multiline
                  maxLength={4000}
                  value={respuesta}
                  onChangeText={(texto) => s.escribirRespuesta(p.numero, texto)}
                />
                <Boton
                  chico
                  texto="Contestar"
                  deshabilitado={!puedeContestar(respuesta) || s.ocupado}
                  cargando={s.enCurso === p.numero}
                  alTocar={() => void s.contestar(p.numero)}
                />
              </>
            ) : null}
          </Tarjeta>
        );
      })}
    </>
  );
}

const estilos = StyleSheet.create({
  burbuja: { borderRadius: radio.tarjeta, padding: espacio[3], maxWidth: '90%' },
  mia: { alignSelf: 'flex-end', backgroundColor: tonos.turquesa[50] },
  suya: { alignSelf: 'flex-start', backgroundColor: tonos.base[200] },
  textoDeBurbuja: { ...letra.xl, color: colorDeTexto.normal },
});
