import { readFileSync } from 'node:fs';
import tls from 'node:tls';

// The certificates the outgoing TLS trusts. PLIRO_CA adds a company's own (its TLS proxy, its relay's
// private CA) to Node's default trust; replacing it would refuse Google's and Apple's real hosts.

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

const certificadosDelArchivo = (archivo: string) => readFileSync(archivo, 'utf8').match(PEM) ?? [];

/** Node's roots with NODE_EXTRA_CA_CERTS, as its TLS clients trust them when told nothing. */
function deNode(): string[] {
  const leer = (tls as { getCACertificates?: (cual: 'default') => string[] }).getCACertificates;
  if (leer) return leer('default');
  // Node before 22.15: the bundled roots say nothing of the extra file
  const extra = process.env.NODE_EXTRA_CA_CERTS;
  return [...tls.rootCertificates, ...(extra ? certificadosDelArchivo(extra) : [])];
}

/** The trust for a connection: undefined (Node's default) without `ca`, else the default and its certificates. */
export function confianza(ca?: string): string[] | undefined {
  if (!ca) return undefined;
  const propios = certificadosDelArchivo(ca);
  if (!propios.length) throw new Error(`PLIRO_CA: ${ca} no tiene ningún certificado PEM.`);
  return [...deNode(), ...propios];
}
