import { DIA, fechaMas, inicioDeFecha, limitesDeMes, mesActual, mesesAntes, sumarMeses } from './calendario';

/** The instant a day starts in Argentina, and the day an instant falls on there. */
const dia = (texto: string) => Date.parse(`${texto}T03:00:00Z`);
const textoDe = (instante: number) => new Date(instante - 3 * 3600_000).toISOString().slice(0, 10);

describe('the calendar in UTC−3', () => {
  it.each([
    ['2027-01-31', 1, '2027-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2027-08-15', 6, '2028-02-15'],
    ['2027-12-01', 12, '2028-12-01'],
    ['2027-03-31', -1, '2027-02-28'],
  ])('%s plus %i months is %s', (desde, meses, hasta) => {
    expect(textoDe(sumarMeses(dia(desde), meses))).toBe(hasta);
  });

  it.each([
    ['2027-02-28', 31, '2027-03-31'],
    ['2027-04-30', 31, '2027-05-31'],
    ['2028-02-29', 30, '2028-03-30'],
    ['2027-01-31', 31, '2027-02-28'],
  ])('%s a month later on its own day %i is %s', (desde, propio, hasta) => {
    expect(textoDe(sumarMeses(dia(desde), 1, propio))).toBe(hasta);
  });

  it.each([
    ['2026-03', { desde: dia('2026-03-01'), hasta: dia('2026-04-01') }],
    ['2026-12', { desde: dia('2026-12-01'), hasta: dia('2027-01-01') }],
    ['2026-13', null],
    ['2026-3', null],
  ])('the month %s runs from its first day to the next one', (mes, limites) => {
    expect(limitesDeMes(mes)).toEqual(limites);
  });

  it.each([
    ['2026-11-15', dia('2026-11-15')],
    ['2026-02-29', undefined],
    ['15/11/2026', undefined],
  ])('the typed date %s starts at %s', (texto, instante) => {
    expect(inicioDeFecha(texto)).toBe(instante);
  });

  it('reads late evening in Argentina as that day, whatever UTC says', () => {
    const tarde = Date.parse('2026-04-01T01:30:00Z');
    expect(mesActual(tarde)).toBe('2026-03');
    expect(fechaMas(0, tarde)).toBe('2026-03-31');
    expect(fechaMas(1, tarde)).toBe('2026-04-01');
    expect(mesesAntes('2026-01', 2)).toBe('2025-11');
    expect(dia('2026-03-02') - dia('2026-03-01')).toBe(DIA);
  });
});
