import {
  avisoDe,
  codigoDeEquipoCompleto,
  codigoDeInvitacion,
  cuerpoDeProbar,
  esMail,
  faltaParaRevisar,
  llaveDe,
  nombreParaRevisar,
  puedeEntrarConClave,
  puedeOlvidar,
  puedeRevisar,
  tipoDe,
} from './entrada';

describe('invitation code as typed', () => {
  it.each([
    ['1234-5678', '1234 5678'],
    ['12345678', '1234 5678'],
    ['1234 56789', '1234 5678'],
    ['12345', '1234 5'],
    ['1234', '1234'],
    ['1234 ', '1234'],
    ['ab12', '12'],
    ['', ''],
  ])('%j shows %j', (tecleado, visto) => {
    expect(codigoDeInvitacion(tecleado)).toBe(visto);
  });
});

describe('continuing to the review', () => {
  const aviso = { texto: 'Tus datos…', version: 3 };
  const completo = { celular: '11 1234-5678', codigo: '1234 5678', acepto: true, aviso };

  it('is allowed with a 10-digit phone, a full code, the box ticked and the notice present', () => {
    expect(puedeRevisar(completo)).toBe(true);
  });

  it.each([
    [
      'a phone of 7 digits among blanks and dashes',
      { celular: ' 123-45 67 ' },
      'Falta tu número de celular, con la característica.',
    ],
    ['a code of 7 digits', { codigo: '1234 567' }, 'Faltan los 8 números del código.'],
    ['the box not ticked', { acepto: false }, 'Falta que aceptes el aviso de privacidad.'],
    ['the notice still missing', { aviso: undefined }, 'Falta que cargue el aviso de privacidad.'],
    [
      'nothing yet: the phone first',
      { celular: '', codigo: '', acepto: false },
      'Falta tu número de celular, con la característica.',
    ],
  ])('is refused with %s, saying what is missing', (_caso, cambio, falta) => {
    expect(puedeRevisar({ ...completo, ...cambio })).toBe(false);
    expect(faltaParaRevisar({ ...completo, ...cambio })).toBe(falta);
  });

  it('says nothing is missing once it can go on', () => {
    expect(faltaParaRevisar(completo)).toBeUndefined();
  });

  it('counts 8 phone digits as enough', () => {
    expect(puedeRevisar({ ...completo, celular: '1234-5678' })).toBe(true);
  });
});

describe('privacy notice', () => {
  it.each([
    [
      { texto: 'Aviso', version: 2, extra: true },
      { texto: 'Aviso', version: 2 },
    ],
    [{ version: 2 }, { texto: '', version: 2 }],
    [{ texto: 'Aviso' }, undefined],
    [{ texto: 'Aviso', version: '2' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j becomes %j', (datos, aviso) => {
    expect(avisoDe(datos)).toEqual(aviso);
  });
});

it.each([
  ['  Juan Pérez ', 'Juan Pérez'],
  ['', 'el que cargó quien te invitó'],
  ['   ', 'el que cargó quien te invitó'],
])('the review shows the name %j as %j', (nombre, visto) => {
  expect(nombreParaRevisar(nombre)).toBe(visto);
});

it.each([
  ['AB12-CD34', true],
  ['AB12CD34', true],
  ['AB12-CD3', false],
  ['AB12', false],
])('a «Mi celular» code %j is complete: %s', (codigo, completo) => {
  expect(codigoDeEquipoCompleto(codigo)).toBe(completo);
});

describe('panel address, mail and password', () => {
  const datos = { administracion: 'sur', email: 'ana@sur.com', clave: 'x' };

  it.each([
    ['everything typed', {}, true, true],
    ['a blank panel address', { administracion: '   ' }, false, false],
    ['a blank mail', { email: ' ' }, false, false],
    ['no password', { clave: '' }, false, true],
    ['a password of blanks', { clave: '  ' }, true, true],
  ])('with %s: enter %s, forgotten password %s', (_caso, cambio, entrar, olvidar) => {
    expect(puedeEntrarConClave({ ...datos, ...cambio })).toBe(entrar);
    expect(puedeOlvidar({ ...datos, ...cambio })).toBe(olvidar);
  });
});

describe('mail test', () => {
  it.each([
    ['ana@sur.com', true],
    ['  ana@sur.com  ', true],
    ['a@b.c', true],
    ['ana @sur.com', false],
    ['anasur.com', false],
    ['ana@surcom', false],
    ['@sur.com', false],
    ['ana@.com', false],
    ['ana@sur.', false],
    ['', false],
  ])('%j passes: %s', (mail, pasa) => {
    expect(esMail(mail)).toBe(pasa);
  });

  it('sends the mail without its outer blanks', () => {
    expect(cuerpoDeProbar('  ana@sur.com ', 'proveedor')).toEqual({
      email: 'ana@sur.com',
      para: 'proveedor',
    });
  });
});

describe('sign-in answers', () => {
  it('gives the token of the answer', () => {
    expect(llaveDe({ token: 'abc' })).toBe('abc');
  });

  it.each([[{}], [{ token: '' }], [{ token: 3 }], [undefined], [null]])(
    'an answer without a token, %j, is a failure',
    (datos) => {
      expect(() => llaveDe(datos)).toThrow('Algo salió mal. Probá de nuevo.');
    },
  );

  it.each([
    [{ tipo: 'oficina' }, 'oficina'],
    [{ tipo: 'proveedor' }, 'proveedor'],
    [{}, 'proveedor'],
  ])('the kind of %j is %s', (datos, tipo) => {
    expect(tipoDe(datos)).toBe(tipo);
  });
});
