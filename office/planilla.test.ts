import { csv, escapar, esMes } from './planilla';

describe('csv', () => {
  it('quotes every cell, doubles inner quotes, joins with ";" and line feeds, with the BOM in front', () => {
    expect(
      csv([['Proveedor', 'Monto'], ['Gas "El Rápido"; sur', 15000.5], [], [null, undefined, 0, '']]),
    ).toBe('\uFEFF"Proveedor";"Monto"\n"Gas ""El Rápido""; sur";"15000.5"\n\n"";"";"0";""');
  });

  it.each([
    ['=HYPERLINK("http://x";"clic")', `"'=HYPERLINK(""http://x"";""clic"")"`],
    ['+54 11 1234', `"'+54 11 1234"`],
    ['-2+3', `"'-2+3"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['\t=1', `"'\t=1"`],
    ['\r=1', `"'\r=1"`],
    ['Cambio el flotante = listo', '"Cambio el flotante = listo"'],
    [-1500, '"-1500"'],
  ])('writes %j so that a spreadsheet shows it as it is: %s', (celda, escrita) => {
    expect(csv([[celda]])).toBe(`\uFEFF${escrita}`);
  });

  it('keeps line breaks inside a quoted cell and ends without a line feed', () => {
    const texto = csv([['una\nnota']]);
    expect(texto).toBe('\uFEFF"una\nnota"');
    expect(texto.endsWith('\n')).toBe(false);
  });
});

it('escapes only the ampersand and the angle brackets', () => {
  expect(escapar(`A&B <b>"x"</b> 'y'`)).toBe(`A&amp;B &lt;b&gt;"x"&lt;/b&gt; 'y'`);
  expect(escapar('&amp;')).toBe('&amp;amp;');
});

it.each([
  ['2026-03', true],
  ['2026-3', false],
  [' 2026-03', false],
  ['2026-13', true],
  ['26-03', false],
])('the month %p has the month shape: %p', (texto, si) => {
  expect(esMes(texto)).toBe(si);
});
