import { router, useLocalSearchParams } from 'expo-router';

import { PASOS } from '../../office/asistente';
import { PasoEdificioYRubro, PasoProveedor, PasoQueHayQueVer } from '../../office/pasosDelAsistente';
import { useAsistente } from '../../office/useAsistente';
import { Aviso } from '../../ui/aviso';
import { Boton } from '../../ui/boton';
import { PantallaDeCarga } from '../../ui/fallaDeCarga';
import { Pantalla } from '../../ui/pantalla';
import { Tarjeta } from '../../ui/tarjeta';
import { Texto, Titulo } from '../../ui/texto';

export default function NuevoPedido() {
  const { reclamo } = useLocalSearchParams<{ reclamo?: string }>();
  const a = useAsistente(reclamo);

  if (a.cargando) return <PantallaDeCarga carga={a.cargaDeEdificios} />;
  if (a.edificios.length === 0) {
    return (
      <Pantalla>
        <Tarjeta>
          <Texto>Para mandar un pedido primero cargá tus edificios.</Texto>
          <Boton texto="Cargar edificios" alTocar={() => router.replace('/oficina/edificios')} />
        </Tarjeta>
      </Pantalla>
    );
  }
  return (
    <Pantalla>
      {a.reclamo ? (
        <Aviso tipo="bien" titulo={`📣 Desde el reclamo n.º ${a.reclamo.numero}`}>
          <Texto>Elegí el rubro y revisá el texto: quien avisó ve cómo va.</Texto>
        </Aviso>
      ) : null}
      {/* each new step's heading takes the focus, so the next field is one Tab away */}
      <Titulo foco={a.paso}>{`Paso ${a.paso} de 3 · ${PASOS[a.paso - 1]}`}</Titulo>
      {a.paso === 1 ? <PasoEdificioYRubro a={a} /> : null}
      {a.paso === 2 ? <PasoProveedor a={a} /> : null}
      {a.paso === 3 ? <PasoQueHayQueVer a={a} /> : null}
    </Pantalla>
  );
}
