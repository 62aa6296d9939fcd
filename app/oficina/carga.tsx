import { Provisoria } from '../../session/provisoria';

export default function Carga() {
  return <Provisoria titulo="📥 Cargar planilla" />;
}
