import { PantallaDeReclamos } from '../../office/bandejaDeReclamos';

export default function Reclamos() {
  return <PantallaDeReclamos />;
}
