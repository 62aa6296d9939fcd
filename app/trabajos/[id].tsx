import { useLocalSearchParams } from 'expo-router';

import {
  TarjetaDeArchivos,
  TarjetaDeCertificados,
  TarjetaDePresupuestos,
  TarjetaDelTrabajo,
} from '../../provider/tarjetasDeTrabajo';
import { useTrabajo } from '../../provider/useTrabajo';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { Cargando } from '../../ui/cargando';
import { Pantalla } from '../../ui/pantalla';

export default function Trabajo() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const t = useTrabajo(id);
  const { ficha } = t;

  if (!ficha) {
    return <Pantalla>{t.error ? <Aviso tipo="error" titulo={t.error} /> : <Cargando />}</Pantalla>;
  }
  const mio = ficha.trabajo.mio;

  return (
    <Pantalla>
      <TarjetaDelTrabajo t={t} ficha={ficha} />
      {t.errorDeAccion ? <Aviso tipo="error" titulo={t.errorDeAccion} /> : null}
      {mio ? <TarjetaDePresupuestos t={t} ficha={ficha} /> : null}
      <TarjetaDeCertificados t={t} ficha={ficha} />
      <TarjetaDeArchivos t={t} ficha={ficha} />
      {mio ? (
        <Boton
          texto="Borrar este trabajo"
          variante="peligro"
          cargando={t.ocupado}
          alTocar={() => void t.borrar()}
        />
      ) : null}
    </Pantalla>
  );
}
