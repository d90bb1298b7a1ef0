import {
  DEFAULT_CENTER,
  buildGazetteer,
  geocode,
  getDefaultGazetteer,
  haversineKm,
  reverseGeocode,
  housePosition,
  suggestAddresses,
} from '..';

describe('geocode forgives how people type addresses', () => {
  const saal12 = geocode('Saalstraße 12');

  it('finds a street with a house number', () => {
    expect(saal12).toMatchObject({
      found: true,
      address: 'Saalstraße 12, 45127 Wendhal',
      needs_housenumber: false,
    });
    expect(haversineKm(DEFAULT_CENTER, { lat: saal12.lat!, lng: saal12.lng! })).toBeLessThan(3);
  });

  it.each([
    'saalstrasse 12',
    'SAALSTRASSE 12',
    'Saalstr. 12',
    'Saalstr 12',
    'saalstr.12',
    'Saal-Straße 12',
    '  Saalstraße   12 , , ',
    'Saalstraße 12, 45127 Wendhal',
    'Saalstraße Nr. 12, Wendhal',
    '45127 Wendhal, Saalstraße 12',
    'Saalstraße 12 Wendhal',
    'Saalstrase 12',
  ])('"%s" lands on Saalstraße 12', (query) => {
    expect(geocode(query)).toMatchObject({ found: true, lat: saal12.lat, lng: saal12.lng });
  });

  it.each([
    ['Königstraße 5', 'Königstraße 5'],
    ['koenigstrasse 5', 'Königstraße 5'],
    ['KÖNIGSTR. 5', 'Königstraße 5'],
    ['Schloßstraße 3', 'Schloßstraße 3'],
    ['schlossstr 3', 'Schloßstraße 3'],
    ['Mühlenweg 7a', 'Mühlenweg 7a'],
    ['muehlenweg 7 a', 'Mühlenweg 7a'],
    ['gruener weg 2', 'Grüner Weg 2'],
    ['Universitaetsstrasse 9', 'Universitätsstraße 9'],
  ])('"%s" is %s', (query, street) => {
    expect(geocode(query).address).toMatch(new RegExp(`^${street}, \\d{5} Wendhal$`));
  });

  it.each([
    ['Hauptbahnhof Wendhal', 'Hauptbahnhof Wendhal'],
    ['hbf', 'Hauptbahnhof Wendhal'],
    ['Wendhal Hauptbahnhof', 'Hauptbahnhof Wendhal'],
    ['Klinikum Wendhal', 'Klinikum Wendhal'],
    ['Krankenhaus', 'Klinikum Wendhal'],
    ['Flughafen Wendhal', 'Flughafen Wendhal'],
    ['Rathaus', 'Rathaus Wendhal'],
    ['Stadion', 'Stadion Wendhal'],
    ['Marktplatz', 'Marktplatz Wendhal'],
    ['Universität Wendhal', 'Universität Wendhal'],
    ['uni', 'Universität Wendhal'],
  ])('place "%s" is %s', (query, name) => {
    const r = geocode(query);
    expect(r).toMatchObject({ found: true, needs_housenumber: false });
    expect(r.address!.startsWith(`${name}, `)).toBe(true);
  });

  it('a street without house number asks for one and points at its middle', () => {
    const street = geocode('Kaiserstraße');
    expect(street).toMatchObject({
      found: true,
      needs_housenumber: true,
      address: 'Kaiserstraße, 45127 Wendhal',
    });
    const gaz = getDefaultGazetteer();
    const kaiser = gaz.streetByKey.get('kaiserstrasse')!;
    const first = housePosition(kaiser, 1);
    const last = housePosition(kaiser, kaiser.maxNumber);
    const toEnds = [first, last].map((p) => haversineKm(p, { lat: street.lat!, lng: street.lng! }));
    expect(Math.abs(toEnds[0] - toEnds[1])).toBeLessThan(0.02);
  });

  it('"Marktplatz 5" is a house on the square, not the square itself', () => {
    expect(geocode('Marktplatz 5').address).toBe('Marktplatz 5, 45127 Wendhal');
  });

  it('a house number beyond the street is placed at its nearest end', () => {
    const kaiser = getDefaultGazetteer().streetByKey.get('kaiserstrasse')!;
    const beyond = geocode('Kaiserstraße 9999');
    expect(beyond).toMatchObject({
      found: true,
      needs_housenumber: false,
      address: 'Kaiserstraße 9999, 45127 Wendhal',
    });
    expect(beyond).toMatchObject(housePosition(kaiser, kaiser.maxNumber));
    expect(geocode('Kaiserstraße 0')).toMatchObject(housePosition(kaiser, 1));
  });

  it.each(['', '  ', 'xy', 'Wendhal', '45127', 'Atlantisweg 4', 'Berlin Alexanderplatz'])(
    'unknown "%s" is not found',
    (query) => {
      expect(geocode(query)).toEqual({
        found: false,
        lat: null,
        lng: null,
        address: null,
        needs_housenumber: false,
        outside_service_area: false,
      });
    },
  );

  it('an ambiguous street prefix is not guessed', () => {
    // "Bahnhof" alone is the station; "Bahnho" could be Bahnhofstraße or Bahnhofsplatz.
    expect(geocode('Bahnho 3').found).toBe(false);
  });
});

describe('reverseGeocode', () => {
  it.each(['Saalstraße 12', 'Hauptstraße 100', 'Flughafenstraße 300', 'Lindenallee 40', 'Ruhrallee 150'])(
    'round-trips %s',
    (query) => {
      const forward = geocode(query);
      const back = reverseGeocode(forward.lat!, forward.lng!);
      expect(back).toMatchObject({
        found: true,
        address: forward.address,
        lat: forward.lat,
        lng: forward.lng,
      });
      expect(geocode(back.address!)).toMatchObject({ lat: back.lat, lng: back.lng });
    },
  );

  it('the default centre is the main station, and its address finds itself again', () => {
    const r = reverseGeocode(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng);
    expect(r.address).toBe('Hauptbahnhof Wendhal, Bahnhofsplatz 1, 45127 Wendhal');
    expect(geocode(r.address!)).toMatchObject({ found: true, lat: r.lat, lng: r.lng });
  });

  it("a position between streets gives the nearest house and that house's own point", () => {
    const r = reverseGeocode(DEFAULT_CENTER.lat + 0.0031, DEFAULT_CENTER.lng + 0.0007);
    expect(r.found).toBe(true);
    expect(r.address).toMatch(/^[^,]+ \d+, \d{5} Wendhal$/);
    expect(
      haversineKm(
        { lat: r.lat!, lng: r.lng! },
        { lat: DEFAULT_CENTER.lat + 0.0031, lng: DEFAULT_CENTER.lng + 0.0007 },
      ),
    ).toBeLessThan(0.3);
  });

  it.each([
    [52.52, 13.405],
    [51.4556, 7.6],
    [NaN, 7],
    [95, 7],
  ])('(%p, %p) far away or invalid is not found', (lat, lng) => {
    expect(reverseGeocode(lat, lng).found).toBe(false);
  });
});

describe('gazetteer', () => {
  it('has unique street names, each place on a street, all near the centre', () => {
    const gaz = getDefaultGazetteer();
    expect(gaz.streets.length).toBeGreaterThanOrEqual(40);
    expect(new Set(gaz.streets.map((s) => s.key)).size).toBe(gaz.streets.length);
    for (const s of gaz.streets) {
      for (const n of [1, s.maxNumber]) {
        expect(haversineKm(DEFAULT_CENTER, housePosition(s, n))).toBeLessThan(15);
      }
    }
  });

  it('moves with another centre', () => {
    const elsewhere = buildGazetteer({ lat: 48.137, lng: 11.575 });
    const r = geocode('Hauptbahnhof', elsewhere);
    expect(haversineKm({ lat: r.lat!, lng: r.lng! }, { lat: 48.137, lng: 11.575 })).toBeLessThan(0.01);
    expect(reverseGeocode(DEFAULT_CENTER.lat, DEFAULT_CENTER.lng, elsewhere).found).toBe(false);
  });
});

describe('suggestAddresses', () => {
  it.each([
    ['Saal', ['Saalstraße, 45127 Wendhal']],
    ['saalstr 12', ['Saalstraße 12, 45127 Wendhal']],
    ['Klinik', ['Klinikum Wendhal, Klinikstraße 40, 45141 Wendhal', 'Klinikstraße, 45141 Wendhal']],
    ['xy', []],
  ])('"%s" offers %p first', (query, expected) => {
    const got = suggestAddresses(query).map((s) => s.address);
    expect(got.slice(0, expected.length)).toEqual(expected);
  });

  it('offers at most five, each with street, postcode and a position that geocodes back', () => {
    const list = suggestAddresses('straße');
    expect(list).toHaveLength(5);
    for (const s of list) {
      expect(s.street).toBeTruthy();
      expect(s.postcode).toMatch(/^\d{5}$/);
      const back = geocode(s.address);
      expect([back.lat, back.lng]).toEqual([s.lat, s.lng]);
    }
  });

  it('a typo still finds the street', () => {
    expect(suggestAddresses('Kaisrstraße 3')[0]).toMatchObject({
      address: 'Kaiserstraße 3, 45127 Wendhal',
      housenumber: '3',
      needs_housenumber: false,
    });
  });
});
