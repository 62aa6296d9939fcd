import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { Pedido } from '../core/tipos';
import { useCalle } from '../session/calle';
import { claveDePedido } from '../session/pedidos';
import { Aviso } from '../ui/aviso';
import { Boton } from '../ui/boton';
import { cuando } from '../ui/cuando';
import { PantallaDeLista } from '../ui/pantallaDeLista';
import { Tarjeta } from '../ui/tarjeta';
import { letra, tonos } from '../ui/tema';
import { Chico, Texto, Titulo } from '../ui/texto';
import {
  MENU,
  conAnterior,
  esResponsable,
  lineaDeQuien,
  porMandar,
  separar,
  textoDeVacio,
  type Pestana,
} from './misPedidos';
import { Pestanas } from './pestanas';
import { TarjetaDePedido } from './tarjetaDePedido';

export default function MisPedidos() {
  const { pedidos, pendientes, yo, mandando, sincronizar, deBaja, actualizado } = useCalle();
  const router = useRouter();
  const [pestana, setPestana] = useState<Pestana>('pendientes');
  // Every synchronisation hands a new outbox, and a change in one tab a new list: what holds the same
  // stays the same object, so the rows' renderer and the other tab's list stay as they were.
  const [tabs] = useState(() => conAnterior(separar));
  const [conRespuestas] = useState(() => conAnterior(porMandar));
  const listas = useMemo(() => tabs(pedidos), [tabs, pedidos]);
  const marcados = useMemo(() => conRespuestas(pendientes), [conRespuestas, pendientes]);
  const responsable = esResponsable(yo);
  const varias = (yo?.administraciones.length ?? 0) > 1;

  const fila = useCallback<ListRenderItem<Pedido>>(
    ({ item }) => (
      <TarjetaDePedido
        pedido={item}
        responsable={responsable}
        porMandar={marcados.has(claveDePedido(item))}
        variasAdministraciones={varias}
      />
    ),
    [responsable, marcados, varias],
  );

  const arriba = (
    <>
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
    </>
  );

  const abajo = (
    <>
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
    </>
  );

  return (
    <PantallaDeLista
      data={listas[pestana]}
      keyExtractor={claveDePedido}
      renderItem={fila}
      // Cards differ in height (a long title wraps, a place, a técnico or «por mandar» add a line), so
      // they are measured; a few screens' worth around the one in sight, whatever the count.
      windowSize={5}
      ListHeaderComponent={arriba}
      ListEmptyComponent={
        <Tarjeta>
          <Texto>{textoDeVacio(pestana, yo)}</Texto>
          <Boton texto="Actualizar" variante="claro" cargando={mandando} alTocar={() => void sincronizar()} />
        </Tarjeta>
      }
      ListFooterComponent={abajo}
      refreshControl={
        <RefreshControl
          refreshing={mandando}
          onRefresh={() => void sincronizar()}
          colors={[tonos.turquesa[500]]}
          tintColor={tonos.turquesa[500]}
        />
      }
    />
  );
}

const estilos = StyleSheet.create({
  nombre: letra['3xl'],
  centrado: { textAlign: 'center' },
});
