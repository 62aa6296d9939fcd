import { StyleSheet, View } from 'react-native';

import { useAccion } from '../core/api';
import {
  SALIR_CON_PENDIENTES,
  SALIR_SIN_PENDIENTES,
  lineaDeEntrada,
  lineaDeSubidas,
  repartir,
} from '../provider/loQueFalta';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { confirmar } from '../ui/confirmar';
import { Pantalla } from '../ui/pantalla';
import { Tarjeta } from '../ui/tarjeta';
import { espacio, tonos } from '../ui/tema';
import { Sub, Texto } from '../ui/texto';

export default function Pendientes() {
  const { pendientes, fotosPorSubir, conRed, mandando, yo, sincronizar, descartar, salir } = useCalle();
  const sacar = useAccion();
  const salida = useAccion();
  const { rechazados, esperando } = repartir(pendientes);
  // refused entries are not waiting: the sending runs skip them
  const algoEspera = esperando.length > 0 || fotosPorSubir > 0;

  async function preguntarYSalir() {
    const si = await confirmar('Salir', algoEspera ? SALIR_CON_PENDIENTES : SALIR_SIN_PENDIENTES, 'Salir');
    if (si) await salida.hacer(salir);
  }

  return (
    <Pantalla>
      {!conRed ? (
        <Aviso tipo="info" titulo="Sin señal">
          <Texto>Todo queda guardado en el celular y se manda solo apenas vuelva la señal.</Texto>
        </Aviso>
      ) : null}

      {sacar.error ? <Aviso tipo="error" titulo={sacar.error} /> : null}

      {rechazados.map((e) => (
        <Tarjeta key={e.id} borde={tonos.alerta[700]}>
          <Sub>{`⛔ ${e.que}`}</Sub>
          <Texto>{`No se pudo guardar: ${e.rechazado}`}</Texto>
          <Texto suave>
            Si hace falta, avisale a la administración. Cuando lo hayas visto, sacalo de la lista.
          </Texto>
          <Boton
            texto="Ya lo vi: sacarlo"
            variante="claro"
            chico
            deshabilitado={sacar.ocupado}
            alTocar={() => void sacar.hacer(() => descartar(e.id))}
          />
        </Tarjeta>
      ))}

      <Tarjeta>
        <Sub>{algoEspera ? '⏳ Falta mandar' : '✅ Todo enviado'}</Sub>
        {esperando.map((e) => (
          <Texto key={e.id}>{lineaDeEntrada(e)}</Texto>
        ))}
        {fotosPorSubir > 0 ? <Texto>{lineaDeSubidas(fotosPorSubir)}</Texto> : null}
        <Boton
          texto="Mandar ahora"
          variante="secundario"
          // a round that only carries «visto» marks, or nothing, is no news to show
          cargando={mandando && algoEspera}
          alTocar={() => void sincronizar()}
        />
      </Tarjeta>

      <View style={estilos.salida}>
        <Texto suave>{`Estás como ${yo?.persona.nombre ?? ''}.`}</Texto>
        {salida.error ? <Aviso tipo="error" titulo={salida.error} /> : null}
        <Boton
          texto="Salir de este celular"
          variante="claro"
          chico
          cargando={salida.ocupado}
          alTocar={() => void preguntarYSalir()}
        />
      </View>
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  salida: { marginTop: espacio[4], gap: espacio[3] },
});
