import { centsCell, csvText, textCell } from '../csv';
import { DEFAULT_CENTER, type LatLng } from '../geo';
import { DEFAULT_VAT, vatContainedCents, vatPercentFor } from '../vat';

// a point `km` east of the centre
const east = (km: number): LatLng => ({ lat: DEFAULT_CENTER.lat, lng: DEFAULT_CENTER.lng + km / (111.32 * Math.cos((DEFAULT_CENTER.lat * Math.PI) / 180)) });

describe('the VAT rate of a trip', () => {
  it.each<[string, LatLng | null, LatLng | null, number]>([
    ['both ends in town', east(1), east(-3), 7],
    ['out of town but short', east(1), east(25), 7],
    ['out of town and long', east(1), east(70), 19],
    ['long, though it starts in town', DEFAULT_CENTER, east(60), 19],
    ['destination unknown', east(1), null, 19],
  ])('%s', (_name, pickup, destination, percent) => {
    expect(vatPercentFor({ pickup, destination }, DEFAULT_CENTER, DEFAULT_VAT)).toBe(percent);
  });

  it('follows the configured rates and limits', () => {
    const vat = { reducedPercent: 5, standardPercent: 16, reducedMaxKm: 10, municipalityRadiusKm: 2 };
    expect(vatPercentFor({ pickup: east(1), destination: east(-1) }, DEFAULT_CENTER, vat)).toBe(5);
    expect(vatPercentFor({ pickup: east(1), destination: east(25) }, DEFAULT_CENTER, vat)).toBe(16);
  });
});

describe('the VAT contained in a gross amount, in cents', () => {
  it.each([
    [1070, 7, 70],
    [1190, 19, 190],
    [1000, 7, 65], // 65.42…
    [2340, 7, 153], // 153.08…
    [1999, 19, 319], // 319.17…
    [15, 7, 1], // 0.98… rounds up
    [7, 7, 0], // 0.457… rounds down
    [0, 19, 0],
    [-1070, 7, -70],
  ])('%i at %i %% holds %i', (gross, percent, vat) => {
    expect(vatContainedCents(gross, percent)).toBe(vat);
  });

  it('refuses fractions of a cent', () => {
    expect(() => vatContainedCents(10.5, 7)).toThrow();
  });
});

describe('CSV for German spreadsheets', () => {
  it('quotes what needs it and defuses what a spreadsheet would run', () => {
    expect(textCell('Müller; Sohn')).toBe('"Müller; Sohn"');
    expect(textCell('Sagt "Hallo"')).toBe('"Sagt ""Hallo"""');
    expect(textCell('=HYPERLINK("x")')).toBe('"\'=HYPERLINK(""x"")"');
    expect(textCell('+49 170')).toBe("'+49 170");
    expect(textCell(null)).toBe('');
  });

  it('writes cents with a decimal comma and the file with a BOM and CRLF', () => {
    expect([centsCell(123450), centsCell(5), centsCell(-70), centsCell(null)]).toEqual(['1234,50', '0,05', '-0,70', '']);
    expect(csvText(['A', 'B'], [['1', '2,50']])).toBe('\uFEFFA;B\r\n1;2,50\r\n');
  });
});
