import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

// The headers every answer carries: who may call from a browser (CORS) and what a page of this origin may
// load (the security headers, with the policy the web preview lives under).

/** The Expo dev server (`npm run expo`), which calls the service from its own origin. */
export const ORIGENES_DE_EXPO = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

/**
 * What the web preview needs and no more: its own scripts (the inline ones by hash, see `politica`), the
 * styles react-native-web writes at run time, photos read and shown from blob: and data: addresses, its service
 * worker. No eval, no plugins, no framing by other sites.
 */
const DIRECTIVAS: Readonly<Record<string, readonly string[]>> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'blob:', 'data:'],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
};

/** The policy as a header, with the hashes ("sha256-…") of a page's own inline scripts allowed. */
export function politica(scripts: readonly string[] = []): string {
  return Object.entries(DIRECTIVAS)
    .map(([nombre, valores]) =>
      [nombre, ...valores, ...(nombre === 'script-src' ? scripts.map((h) => `'${h}'`) : [])].join(' '),
    )
    .join('; ');
}

export async function ponerCabeceras(app: FastifyInstance, { origenes }: { origenes: readonly string[] }) {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: { ...DIRECTIVAS } },
  });
  // never an echo of whatever Origin came: the web preview is this same origin and needs none
  await app.register(cors, {
    origin: origenes.length ? [...origenes] : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
}
