import { router } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useDatos } from '../../core/api';
import { useAlVolver } from '../../provider/alVolver';
import { Pestanas, type OpcionDePestana } from '../../provider/pestanas';
import {
  SIN_TRABAJOS,
  deLaPestania,
  lineaDeTrabajo,
  type Pestania,
  type TrabajoDeLista,
} from '../../provider/trabajos';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Cargando } from '../../ui/cargando';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { TarjetaTocable } from '../../ui/tarjetaTocable';
import { peso } from '../../ui/tema';
import { Sub, Texto } from '../../ui/texto';

const PESTANIAS: OpcionDePestana<Pestania>[] = [
  { valor: 'abiertos', texto: 'Abiertos' },
  { valor: 'cerrados', texto: 'Terminados' },
];

export default function Trabajos() {
  const { datos, error, recargar } = useDatos<{ trabajos: TrabajoDeLista[] }>('/api/proveedor/trabajos');
  const [pestania, setPestania] = useState<Pestania>('abiertos');
  useAlVolver(recargar);

  if (!datos) {
    return <Pantalla>{error ? <Aviso tipo="error" titulo={error} /> : <Cargando />}</Pantalla>;
  }
  const trabajos = deLaPestania(datos.trabajos, pestania);

  return (
    <Pantalla>
      <Texto suave>
        Tus trabajos y tus clientes son tuyos: ninguna administración los ve, y si dejás una te los llevás.
      </Texto>
      <Boton texto="➕ Nuevo trabajo" alTocar={() => router.push('/trabajos/nuevo')} />
      <Boton texto="👥 Mis clientes" variante="claro" alTocar={() => router.push('/clientes')} />
      {error ? <Aviso tipo="error" titulo={error} /> : null}
      <Pestanas opciones={PESTANIAS} valor={pestania} alCambiar={setPestania} />
      {trabajos.length === 0 ? (
        <Tarjeta>
          <Texto>{SIN_TRABAJOS[pestania]}</Texto>
        </Tarjeta>
      ) : (
        trabajos.map((t) => <TarjetaDeTrabajo key={t.id} trabajo={t} />)
      )}
    </Pantalla>
  );
}

function TarjetaDeTrabajo({ trabajo: t }: { trabajo: TrabajoDeLista }) {
  return (
    <TarjetaTocable
      etiqueta={[`Trabajo: ${t.titulo}`, t.cliente, t.direccion, lineaDeTrabajo(t)]
        .filter(Boolean)
        .join(', ')}
      alTocar={() => router.push({ pathname: '/trabajos/[id]', params: { id: String(t.id) } })}
    >
      <Sub>{t.titulo}</Sub>
      {t.cliente ? <Texto>{`👤 ${t.cliente}`}</Texto> : null}
      {t.direccion ? <Texto>{`📍 ${t.direccion}`}</Texto> : null}
      <Texto style={estilos.linea}>{lineaDeTrabajo(t)}</Texto>
    </TarjetaTocable>
  );
}

const estilos = StyleSheet.create({
  linea: { fontWeight: peso.bold },
});
