import { rmSync } from 'node:fs';

import { redactar } from './carta';
import { crearCartero } from './smtp';
import { servidorDeCorreo, servidorMudo } from './sustitutos';

const carta = redactar(
  'Tu código para entrar a Pliro',
  'Tu código es:\n\n482913\n\nVale 10 minutos y sirve una sola vez.\nSi no lo pediste vos, no hagas nada.',
  '482913',
);

type Relay = Awaited<ReturnType<typeof servidorDeCorreo>>;
const abiertos: { cerrar: () => Promise<void> }[] = [];
afterEach(async () => {
  for (const a of abiertos.splice(0)) await a.cerrar();
});

async function relay(op: Parameters<typeof servidorDeCorreo>[0] = {}): Promise<Relay> {
  const r = await servidorDeCorreo(op);
  abiertos.push(r);
  return r;
}

function cartero(url: string, op: { ca?: string; limite?: number } = {}) {
  const c = crearCartero({ url, remitente: 'Pliro <no-responder@pliro.com.ar>', ...op });
  abiertos.push(c);
  return c;
}

describe('mail through SMTP', () => {
  it('delivers over STARTTLS, logged in, the text and the HTML part from the sender, with the code on a line of its own', async () => {
    const smtp = await relay();
    expect(await cartero(smtp.url, { ca: smtp.ca }).mandar('marta@norte.example', carta)).toEqual({
      tipo: 'enviado',
    });
    const [r] = smtp.recibidos;
    expect({ cifrado: r.cifrado, usuario: r.usuario }).toEqual({ cifrado: true, usuario: 'pliro' });
    expect(r.de).toBe('no-responder@pliro.com.ar');
    expect(r.para).toEqual(['marta@norte.example']);
    expect(r.carta.subject).toBe('Tu código para entrar a Pliro');
    expect(r.carta.text?.split('\n')).toContain('482913');
    expect(r.carta.text).toContain('Vale 10 minutos y sirve una sola vez.');
    expect(r.carta.html).toMatch(/font-size:28px[^>]*>482913<\/p>/);
  });

  it.each([
    ['without its CA the relay is not trusted', (_r: Relay) => undefined, /certificate/],
    ['with another CA neither', (_r: Relay) => otraCa, /certificate/],
  ])('%s: the mail waits for the settings to be mended', async (_caso, ca, error) => {
    const smtp = await relay();
    const resultado = await cartero(smtp.url, { ca: ca(smtp) }).mandar('marta@norte.example', carta);
    expect(resultado).toMatchObject({ tipo: 'reintentar', error: expect.stringMatching(error) });
    expect(smtp.recibidos).toEqual([]);
  });

  it.each([
    [550, 'rechazado'],
    [451, 'reintentar'],
  ])('reads a refusal %i as %s', async (codigo, tipo) => {
    const smtp = await relay({ rechazar: codigo });
    expect(await cartero(smtp.url, { ca: smtp.ca }).mandar('marta@norte.example', carta)).toMatchObject({
      tipo,
    });
  });

  it('keeps the mail for later when the login is refused', async () => {
    const smtp = await relay();
    const url = smtp.url.replace(':secreto@', ':otra@');
    expect(await cartero(url, { ca: smtp.ca }).mandar('marta@norte.example', carta)).toMatchObject({
      tipo: 'reintentar',
    });
  });

  it('keeps the mail for later while the server cannot be reached', async () => {
    const smtp = await servidorDeCorreo();
    await smtp.cerrar();
    expect(await cartero(smtp.url, { ca: smtp.ca }).mandar('marta@norte.example', carta)).toMatchObject({
      tipo: 'reintentar',
    });
  });

  it.each([
    ['never greets', async () => `smtp://pliro:secreto@127.0.0.1:${(await mudo()).puerto}`],
    ['takes the mail and never answers', async () => (await relay({ colgar: () => true })).url],
  ])('gives up on a relay that %s at its time-out, and keeps the mail for later', async (_caso, url) => {
    const resultado = await cartero(await url(), { ca: ultimaCa(), limite: 300 }).mandar(
      'marta@norte.example',
      carta,
    );
    expect(resultado).toMatchObject({ tipo: 'reintentar' });
  });
});

let otraCa: string;
let ca: string;
const ultimaCa = () => ca;
async function mudo() {
  const m = await servidorMudo();
  abiertos.push(m);
  return m;
}
beforeAll(async () => {
  const [a, b] = [await servidorDeCorreo(), await servidorDeCorreo()];
  otraCa = a.ca;
  ca = b.ca;
  await a.cerrar();
  await b.cerrar();
});
afterAll(() => {
  for (const c of [otraCa, ca]) rmSync(c.replace(/\/ca\.pem$/, ''), { recursive: true, force: true });
});

describe('the mail as written', () => {
  it('escapes what users typed in the HTML part', () => {
    const { html, texto } = redactar('x', 'Hola <b>Ana</b> & cía\n\n123456', '123456');
    expect(html).toContain('Hola &lt;b&gt;Ana&lt;/b&gt; &amp; cía');
    expect(texto).toBe('Hola <b>Ana</b> & cía\n\n123456');
  });
});
