import { useLocalSearchParams } from 'expo-router';

import { PantallaDeReclamos } from '../../../office/bandejaDeReclamos';

export default function ReclamoOficina() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // at a desk the inbox with the complaint beside it; on a phone the complaint's card alone
  return <PantallaDeReclamos abierto={id} />;
}
