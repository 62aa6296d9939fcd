import { Provisoria } from '../session/provisoria';

export default function CertificadoDePedido() {
  return <Provisoria titulo="📄 Certificado" />;
}
