import { useLocalSearchParams } from 'expo-router';

import { DetalleDeEdificio } from '../../../office/detalleDeEdificio';
import { PantallaDeEdificios } from '../../../office/listaDeEdificios';
import { useEscritorio } from '../../../ui/escritorio';

export default function FichaEdificio() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // at a desk the address of a building opens the list with the building beside it
  if (useEscritorio()) return <PantallaDeEdificios abierto={id} />;
  return <DetalleDeEdificio id={id} />;
}
