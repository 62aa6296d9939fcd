import { Provisoria } from '../session/provisoria';

export default function AcercaDe() {
  return <Provisoria titulo="Acerca de" />;
}
