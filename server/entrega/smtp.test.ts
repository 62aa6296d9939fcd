import { redactar } from './carta';
import { crearCartero } from './smtp';
import { servidorDeCorreo } from './sustitutos';

const carta = redactar(
  'Tu código para entrar a Pliro',
  'Tu código es:\n\n482913\n\nVale 10 minutos y sirve una sola vez.\nSi no lo pediste vos, no hagas nada.',
  '482913',
);

describe('mail through SMTP', () => {
  it('delivers the text and the HTML part from the sender, with the code on a line of its own', async () => {
    const smtp = await servidorDeCorreo();
    const cartero = crearCartero({ url: smtp.url, remitente: 'Pliro <no-responder@pliro.com.ar>' });
    try {
      expect(await cartero.mandar('marta@norte.example', carta)).toEqual({ tipo: 'enviado' });
      const [r] = smtp.recibidos;
      expect(r.de).toBe('no-responder@pliro.com.ar');
      expect(r.para).toEqual(['marta@norte.example']);
      expect(r.carta.subject).toBe('Tu código para entrar a Pliro');
      expect(r.carta.text?.split('\n')).toContain('482913');
      expect(r.carta.text).toContain('Vale 10 minutos y sirve una sola vez.');
      expect(r.carta.html).toMatch(/font-size:28px[^>]*>482913<\/p>/);
    } finally {
      await cartero.cerrar();
      await smtp.cerrar();
    }
  });

  it.each([
    [550, 'rechazado'],
    [451, 'reintentar'],
  ])('reads a refusal %i as %s', async (codigo, tipo) => {
    const smtp = await servidorDeCorreo({ rechazar: codigo });
    const cartero = crearCartero({ url: smtp.url, remitente: 'no-responder@pliro.com.ar' });
    try {
      expect(await cartero.mandar('marta@norte.example', carta)).toMatchObject({ tipo });
    } finally {
      await cartero.cerrar();
      await smtp.cerrar();
    }
  });

  it('keeps the mail for later while the server cannot be reached', async () => {
    const smtp = await servidorDeCorreo();
    await smtp.cerrar();
    const cartero = crearCartero({ url: smtp.url, remitente: 'no-responder@pliro.com.ar' });
    expect(await cartero.mandar('marta@norte.example', carta)).toMatchObject({ tipo: 'reintentar' });
    await cartero.cerrar();
  });
});

describe('the mail as written', () => {
  it('escapes what users typed in the HTML part', () => {
    const { html, texto } = redactar('x', 'Hola <b>Ana</b> & cía\n\n123456', '123456');
    expect(html).toContain('Hola &lt;b&gt;Ana&lt;/b&gt; &amp; cía');
    expect(texto).toBe('Hola <b>Ana</b> & cía\n\n123456');
  });
});
