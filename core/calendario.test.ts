import {
  DIA,
  fechaMas,
  inicioDeFecha,
  limitesDeMes,
  mesActual,
  mesesAntes,
  mismosDiasAntes,
  sumarMeses,
} from './calendario';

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

  // the month under way meets the same days of the month before, never a whole month
  it.each([
    ['mid-January', '2027-01', '2027-01-15T15:00:00Z', '2026-12', 15],
    ['the first of a month, early', '2027-03', '2027-03-01T03:00:00Z', '2027-02', 1],
    ['the 28th of March', '2027-03', '2027-03-28T15:00:00Z', '2027-02', 28],
    ['the 29th of March after a short February', '2027-03', '2027-03-29T15:00:00Z', '2027-02', 28],
    ['the 31st of March after a short February', '2027-03', '2027-03-31T15:00:00Z', '2027-02', 28],
    ['the 30th of March in a leap year', '2028-03', '2028-03-30T15:00:00Z', '2028-02', 29],
    ['the 29th of March in a leap year', '2028-03', '2028-03-29T15:00:00Z', '2028-02', 29],
    ['the 31st of May after April', '2027-05', '2027-05-31T15:00:00Z', '2027-04', 30],
    ['the 31st of January after December', '2027-01', '2027-01-31T15:00:00Z', '2026-12', 31],
    ['the last evening of March, April already in UTC', '2027-03', '2027-04-01T01:30:00Z', '2027-02', 28],
    ['the first morning of April', '2027-04', '2027-04-01T03:30:00Z', '2027-03', 1],
    ['a month gone by: the whole month before', '2026-12', '2027-01-15T15:00:00Z', '2026-11', 30],
    ['March gone by: the whole February', '2028-03', '2028-04-10T15:00:00Z', '2028-02', 29],
    ['a month still to come: the whole month before', '2027-02', '2027-01-15T15:00:00Z', '2027-01', 31],
  ])('%s: %s at %s meets %s up to its day %i', (_caso, mes, ahora, antes, hastaDia) => {
    const [anio, numero] = antes.split('-');
    const hasta = dia(`${antes}-01`) + hastaDia * DIA;
    expect(mismosDiasAntes(mes, Date.parse(ahora))).toEqual({
      mes: antes,
      desde: dia(`${anio}-${numero}-01`),
      hasta,
      hastaDia,
    });
    // the stretch ends where its last day does
    expect(textoDe(hasta - 1)).toBe(`${antes}-${String(hastaDia).padStart(2, '0')}`);
  });

  it.each(['2027-13', 'marzo'])('has no month before %s', (mes) => {
    expect(mismosDiasAntes(mes, Date.parse('2027-01-15T15:00:00Z'))).toBeNull();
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
