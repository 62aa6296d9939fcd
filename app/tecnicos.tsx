import { router } from 'expo-router';
import { Linking, StyleSheet, View } from 'react-native';

import { MAX_NOMBRE, nombreValido, useTecnicos, type Tecnico } from '../provider/tecnicos';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { Campo } from '../ui/campo';
import { Pantalla } from '../ui/pantalla';
import { Tarjeta } from '../ui/tarjeta';
import { espacio } from '../ui/tema';
import { Sub, Texto } from '../ui/texto';

export default function Tecnicos() {
  const { yo, conRed, sincronizar } = useCalle();
  const t = useTecnicos(sincronizar);
  const tecnicos = yo?.tecnicos ?? [];

  return (
    <Pantalla>
      <Texto>
        Tus técnicos ven solo los pedidos que les pasás desde cada pedido («¿Quién va?») y los responden con
        un toque.
      </Texto>
      {!conRed ? (
        <Aviso tipo="atencion" titulo="Sin señal">
          <Texto>Para sumar o dar de baja hace falta internet.</Texto>
        </Aviso>
      ) : null}
      {t.mensaje ? <Aviso tipo="error" titulo={t.mensaje} /> : null}
      {t.alta ? (
        <Aviso tipo="bien" titulo={`Código para ${t.alta.nombre}: ${t.alta.codigo}`}>
          <Texto>
            Mandáselo por WhatsApp: tiene que bajar Pliro y entrar con su número y este código (vale 7 días).
          </Texto>
          <Boton
            texto="💬 Mandar por WhatsApp"
            alTocar={() => void Linking.openURL(t.alta!.whatsapp).catch(() => undefined)}
          />
        </Aviso>
      ) : null}
      {t.sinMail ? (
        <Boton
          variante="claro"
          texto="👤 Ir a Mi cuenta para sumar mi mail"
          alTocar={() => router.push('/mi-cuenta')}
        />
      ) : null}

      <Tarjeta>
        <Sub>Sumar un técnico</Sub>
        {t.desafio ? (
          <>
            <Aviso tipo="atencion" titulo={`Te mandamos un código a ${t.desafio.email}`}>
              <Texto>
                {`Escribilo acá para generar el código de ${t.nombre.trim()}. Vale 10 minutos y sirve una sola vez. Si no lo ves, buscalo en Spam.`}
              </Texto>
            </Aviso>
            <Campo
              etiqueta="El código que te llegó al mail"
              value={t.codigo}
              onChangeText={t.setCodigo}
              keyboardType="number-pad"
              autoComplete="one-time-code"
            />
            <Boton
              texto="Confirmar y generar el código"
              alTocar={() => void t.generar()}
              deshabilitado={t.codigo.length !== 6 || !conRed}
              falta={
                conRed
                  ? 'Faltan los 6 números del código del mail.'
                  : 'Falta señal: para esto hace falta internet.'
              }
              cargando={t.ocupado}
            />
            <View style={estilos.fila}>
              <Boton
                chico
                variante="claro"
                texto="Mandarme otro código"
                alTocar={() => void t.pedirCodigoMail()}
                deshabilitado={!conRed || t.ocupado}
              />
              <Boton chico variante="claro" texto="Cancelar" alTocar={t.cancelar} />
            </View>
          </>
        ) : (
          <>
            <Campo etiqueta="Nombre" value={t.nombre} onChangeText={t.setNombre} maxLength={MAX_NOMBRE} />
            <Campo
              etiqueta="Su celular (para el WhatsApp)"
              ayuda="Con la característica. Ejemplo: 11 1234-5678"
              value={t.celular}
              onChangeText={t.setCelular}
              keyboardType="phone-pad"
            />
            <Texto suave>
              Para cuidar tu cuenta, te vamos a mandar un código a tu mail antes de generar el del técnico.
            </Texto>
            <Boton
              texto="Generar el código"
              alTocar={() => void t.pedirCodigoMail()}
              deshabilitado={!nombreValido(t.nombre) || !conRed}
              falta={conRed ? 'Falta el nombre del técnico.' : 'Falta señal: para esto hace falta internet.'}
              cargando={t.ocupado}
            />
          </>
        )}
      </Tarjeta>

      <Tarjeta>
        <Sub>Tus técnicos</Sub>
        {tecnicos.length === 0 ? <Texto suave>Todavía no sumaste a nadie.</Texto> : null}
        {tecnicos.map((tecnico: Tecnico) => (
          <Tarjeta key={tecnico.id}>
            <Texto>{`👷 ${tecnico.nombre}`}</Texto>
            <Boton chico variante="claro" texto="Dar de baja" alTocar={() => void t.darDeBaja(tecnico)} />
          </Tarjeta>
        ))}
      </Tarjeta>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: espacio[3] },
});
