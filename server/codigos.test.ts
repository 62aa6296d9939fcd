import { crearDesafioEn, crearInvitacionEn, cumplirDesafio, huella } from './codigos';
import { enTransaccion } from './datos/base';
import { correosA } from './datos/salientes';
import { nuevaAdministracion, nuevaFicha, nuevaPrueba, type Prueba } from './prueba';

// Codes and challenges written through the data layer: on either engine, inside the caller's transaction.

let p: Prueba;
beforeEach(async () => {
  p = await nuevaPrueba();
});
afterEach(() => p.cerrar());

const desafio = {
  para: 'probar',
  email: 'ruben@mail.com',
  asunto: 'Tu código',
  mensaje: (c: string) => c,
} as const;
const otroQue = (codigo: string) => String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');
const cumplir = (token: string, codigo: string) =>
  cumplirDesafio(p.ctx.base.k, p.ctx, { token }, codigo, 'probar', '10.0.0.1');

it('keeps an invitation as its HMAC only, with the phone in international digits', async () => {
  const ficha = await nuevaFicha(p.ctx, {
    administracion: await nuevaAdministracion(p.ctx, 'norte'),
    nombre: 'R',
  });
  const { codigo } = await crearInvitacionEn(p.ctx.base.k, p.ctx, { ficha }, '11 2222-3333');
  expect(codigo).toMatch(/^\d{4} \d{4}$/);
  expect(await p.filas('SELECT codigo, ficha_id, persona_id, telefono FROM invitaciones')).toEqual([
    {
      codigo: huella(p.ctx, codigo.replace(' ', '')),
      ficha_id: ficha,
      persona_id: null,
      telefono: '5491122223333',
    },
  ]);
});

it('writes a challenge and its mail in the caller transaction: a rollback takes both', async () => {
  await expect(
    enTransaccion(p.ctx.base.k, async (t) => {
      await crearDesafioEn(t, p.ctx, desafio);
      throw new Error('después');
    }),
  ).rejects.toThrow('después');
  expect(await p.filas('SELECT id FROM desafios')).toEqual([]);
  expect(await correosA(p.ctx.base.k, 'ruben@mail.com')).toEqual([]);
});

it('spends a challenge once and counts each wrong code, up to its limit', async () => {
  const token = await enTransaccion(p.ctx.base.k, (t) => crearDesafioEn(t, p.ctx, desafio));
  const bueno = (await p.codigoMandadoA('ruben@mail.com'))!;
  const malo = otroQue(bueno);
  await expect(cumplir(token, malo)).rejects.toMatchObject({ codigo: 'codigo_equivocado' });
  expect(await p.fila('SELECT fallos, usado FROM desafios')).toEqual({ fallos: 1, usado: null });
  await expect(cumplir(token, bueno)).resolves.toMatchObject({ para: 'probar', email: 'ruben@mail.com' });
  await expect(cumplir(token, bueno)).rejects.toMatchObject({ codigo: 'codigo_vencido' });

  const otro = await crearDesafioEn(p.ctx.base.k, p.ctx, desafio);
  const maloDelOtro = otroQue((await p.codigoMandadoA('ruben@mail.com'))!);
  for (let i = 0; i < 4; i++) await cumplir(otro, maloDelOtro).catch(() => undefined);
  await expect(cumplir(otro, maloDelOtro)).rejects.toMatchObject({ estado: 429, codigo: 'codigo_frenado' });
});
