import { Provisoria } from '../session/provisoria';

export default function PresupuestoDePedido() {
  return <Provisoria titulo="💲 Presupuesto" />;
}
