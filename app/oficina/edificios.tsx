import { PantallaDeEdificios } from '../../office/listaDeEdificios';

export default function Edificios() {
  return <PantallaDeEdificios />;
}
