import { useRouter } from 'expo-router';
import { useState } from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import {
  MENU,
  esResponsable,
  lineaDeQuien,
  separar,
  textoDeVacio,
  type Pestana,
} from '../provider/misPedidos';
import { Pestanas } from '../provider/pestanas';
import { TarjetaDePedido } from '../provider/tarjetaDePedido';
import { useCalle } from '../session/calle';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { cuando } from '../ui/cuando';
import { Pantalla } from '../ui/pantalla';
import { Tarjeta } from '../ui/tarjeta';
import { letra, tonos } from '../ui/tema';
import { Chico, Texto, Titulo } from '../ui/texto';

export default function MisPedidos() {
  const { pedidos, yo, mandando, sincronizar, deBaja, actualizado } = useCalle();
  const router = useRouter();
  const [pestana, setPestana] = useState<Pestana>('pendientes');
  const listas = separar(pedidos);
  const lista = listas[pestana];
  const responsable = esResponsable(yo);

  return (
    <Pantalla
      refreshControl={
        <RefreshControl
          refreshing={mandando}
          onRefresh={() => void sincronizar()}
          colors={[tonos.turquesa[500]]}
          tintColor={tonos.turquesa[500]}
        />
      }
    >
      <Titulo style={estilos.nombre}>{yo?.persona.nombre ?? ''}</Titulo>
      <Texto suave>{lineaDeQuien(yo)}</Texto>

      {yo && !yo.con_mail ? (
        <Aviso tipo="info" titulo="Sumá tu mail">
          <Texto>Con él podés volver a entrar si cambiás de celular.</Texto>
          <Boton texto="Sumar mi mail" variante="claro" chico alTocar={() => router.push('/mi-cuenta')} />
        </Aviso>
      ) : null}

      {deBaja ? (
        <Aviso tipo="error" titulo="Este celular ya no está habilitado">
          <Texto>
            Pedile un código nuevo a quien te sumó. Lo que hiciste sin señal sigue guardado en el teléfono.
          </Texto>
        </Aviso>
      ) : null}

      <Pestanas
        opciones={[
          { valor: 'pendientes', texto: `Pendientes (${listas.pendientes.length})` },
          { valor: 'terminados', texto: `Terminados (${listas.terminados.length})` },
        ]}
        valor={pestana}
        alCambiar={setPestana}
      />

      {lista.length > 0 ? (
        lista.map((p) => (
          <TarjetaDePedido key={`${p.administracion_id}-${p.id}`} pedido={p} responsable={responsable} />
        ))
      ) : (
        <Tarjeta>
          <Texto>{textoDeVacio(pestana, yo)}</Texto>
          <Boton texto="Actualizar" variante="claro" cargando={mandando} alTocar={() => void sincronizar()} />
        </Tarjeta>
      )}

      <Tarjeta>
        {MENU.filter((m) => responsable || !m.soloResponsable).map((m) => (
          <Boton
            key={m.ruta}
            texto={m.texto}
            variante="claro"
            chico={m.chico}
            alTocar={() => router.push(m.ruta)}
          />
        ))}
      </Tarjeta>

      {actualizado !== undefined ? (
        <Chico style={estilos.centrado}>{`Actualizado a las ${cuando(actualizado)}`}</Chico>
      ) : null}
    </Pantalla>
  );
}

const estilos = StyleSheet.create({
  nombre: letra['3xl'],
  centrado: { textAlign: 'center' },
});
