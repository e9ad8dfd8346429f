/*
 * Fixes the map arithmetic with worked numbers: distances as kilometre texts, the thinning of
 * entries to one marker per grid cell, and the region that a map of a given pixel size shows. The
 * marker cases share a region that divides evenly at zoom 13, and small builders place entries by
 * column and row instead of raw degrees. Columns count from the east and rows from the south, so a
 * higher column means a smaller longitude.
 */
import { describe, expect, it } from 'vitest';
import { SHOP_ICON, getDistance, getFortMatMarkerList, gridSize, viewAround, type GridEntry } from './geo';

describe('getDistance', () => {
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], '111.32'],
    ['two equal points', [39.909, 116.39742, 39.909, 116.39742], '0.00'],
    ['1500 m due north', [39.909, 116.4, 39.909 + (1500 / 6378137) * (180 / Math.PI), 116.4], '1.50'],
    ['missing coordinates as 0', [undefined, null, '', 1], '111.32'],
    ['coordinates as decimal texts', ['0', '0', '1', '0'], '111.32'],
    ['opposite sides of the earth', [0, 0, 0, 180], '20037.51'],
  ] as const)('%s', (_name, [lat1, lng1, lat2, lng2], km) => {
    // The result is a text with two decimals. On a radius of 6378.137 km one degree is 6378.137 *
    // π / 180 = 111.3195, hence "111.32", and half the circumference is 20037.51.
    expect(getDistance(lat1, lng1, lat2, lng2)).toBe(km);
  });
});

describe('getFortMatMarkerList', () => {
  // A region of 13 × 1.9 units at zoom 13: every cell is 1 × 0.1 wide, so positions are easy to place.
  const region = { northeast: { latitude: 1.9, longitude: 13 }, southwest: { latitude: 0, longitude: 0 } };
  // The point that callout distances are measured from; it lies on the region's south-west corner.
  const here = { latitude: 0, longitude: 0 };
  // Column c (from the east) and row r (from the south) at the cell's centre.
  const at = (c: number, r: number) => ({ latitude: r * 0.1 + 0.05, longitude: 13 - c - 0.5 });
  // Entries sit at the cell's centre, well away from rounding at the edges: column 3, row 7 gives
  // latitude 0.75 and longitude 13 - 3 - 0.5 = 9.5.
  const entry = (id: number, level: number, c: number, r: number): GridEntry => ({
    id,
    level,
    img: `/img/${id}.png`,
    ...at(c, r),
  });

  it.each([
    [13, 13, 19],
    [4, 4, 6],
    [1, 1, 1],
  ])('at zoom %i has %i columns and %i rows', (zoom, columns, rows) => {
    // The expected rows fit one and a half times the zoom, rounded down: 13 * 1.5 = 19.5 gives 19,
    // and 1 * 1.5 gives 1.
    expect(gridSize(zoom)).toEqual({ columns, rows });
  });

  it('keeps only the first entry of a cell, at its own position', () => {
    // Moved off the centre but still in the same cell, which spans latitude 0.7 to 0.8 and
    // longitude 9 to 10. A marker snapped to the cell's centre would fail the comparison.
    const first = { ...entry(1, 0, 3, 7), latitude: 0.71, longitude: 9.9 };
    const markers = getFortMatMarkerList(region, 13, [first, entry(2, 0, 3, 7)], here);
    expect(markers).toEqual([
      {
        id: 1,
        latitude: 0.71,
        longitude: 9.9,
        iconPath: '/img/1.png',
        width: 30,
        height: 35,
        joinCluster: false,
        checked: true,
      },
    ]);
  });

  it('builds the marker by the level of the first entry of the cell', () => {
    // Columns 0 and 2 each hold a level 1 and a level 2 entry in opposite order, which shows that
    // the first entry decides and not the higher or lower level.
    const markers = getFortMatMarkerList(
      region,
      13,
      [entry(1, 1, 0, 0), entry(2, 2, 0, 0), entry(3, 3, 1, 0), entry(4, 2, 2, 0), entry(5, 1, 2, 0)],
      here,
    );
    expect(markers.map(({ id }) => id)).toEqual([1, 3, 4]);
    const [coach, both, shop] = markers;
    // Level 1 keeps the entry's own image and carries the distance. Longitude gives 12.5 *
    // 111.3195 = 1391.49 km, and the 0.05 degrees of latitude add about 0.01.
    expect(coach).toEqual({
      id: 1,
      ...at(0, 0),
      iconPath: '/img/1.png',
      width: 35,
      height: 35,
      callout: {
        // 12.5 degrees of longitude near the equator.
        content: '1391.50Km',
        color: '#000000',
        display: 'ALWAYS',
        padding: 7,
        borderRadius: 10,
      },
    });
    // Levels 3 and 2 use the shared icon although their entries have an `img`.
    for (const marker of [both, shop]) {
      expect(marker).toMatchObject({
        iconPath: SHOP_ICON,
        width: 30,
        height: 35,
        joinCluster: false,
        checked: true,
      });
      // `toMatchObject` ignores extra fields, so the missing callout needs a check of its own.
      expect(marker).not.toHaveProperty('callout');
    }
  });

  it('lists the southern rows first and, within a row, the eastern cell first', () => {
    const entries = [
      entry(1, 0, 5, 18),
      entry(2, 0, 12, 0),
      entry(3, 0, 0, 3),
      entry(4, 0, 0, 0),
      entry(5, 0, 7, 3),
    ];
    // Numbering the cells as row * 13 + column gives 0, 12, 39, 46 and 239 for these ids, so the
    // output follows the grid and not the input.
    expect(getFortMatMarkerList(region, 13, entries, here).map(({ id }) => id)).toEqual([4, 2, 3, 5, 1]);
  });

  it('skips entries on the border or outside the region', () => {
    // Entries 1 to 4 each lie exactly on one edge, 5 and 6 lie beyond one, and 7 has no latitude.
    // Entry 8 is inside with its coordinates as texts, which must still be read as numbers.
    const entries: GridEntry[] = [
      { id: 1, level: 0, latitude: 0, longitude: 5 },
      { id: 2, level: 0, latitude: 1.9, longitude: 5 },
      { id: 3, level: 0, latitude: 1, longitude: 0 },
      { id: 4, level: 0, latitude: 1, longitude: 13 },
      { id: 5, level: 0, latitude: -1, longitude: 5 },
      { id: 6, level: 0, latitude: 1, longitude: 14 },
      { id: 7, level: 0, latitude: undefined, longitude: 5 },
      { id: 8, level: 0, latitude: '1', longitude: '5' },
    ];
    expect(getFortMatMarkerList(region, 13, entries, here).map(({ id }) => id)).toEqual([8]);
  });

  it('at zoom 4 cuts the same region into 4 × 6 cells', () => {
    // Cells are 3.25 wide and about 0.317 high: 24 entries spread one per cell give 24 markers.
    const entries: GridEntry[] = [];
    // Ids are given as row * 4 + column, the same order in which the markers are expected back.
    for (let r = 0; r < 6; r++)
      for (let c = 0; c < 4; c++)
        entries.push({
          id: r * 4 + c,
          level: 0,
          latitude: (r + 0.5) * (1.9 / 6),
          longitude: 13 - (c + 0.5) * 3.25,
        });
    // The second copy of the entries fills no new cell, so an id of 100 in the result would mean
    // that a later entry had replaced the first.
    const markers = getFortMatMarkerList(
      region,
      4,
      [...entries, ...entries.map((e) => ({ ...e, id: 100 }))],
      here,
    );
    expect(markers.map(({ id }) => id)).toEqual(entries.map(({ id }) => id));
  });

  it('finds the last cell to fill after earlier cells got several entries', () => {
    // Zoom 2 cuts the region into 2 × 3 cells; entry(id, c, r) lies in the middle of cell c,r.
    const entry = (id: number, c: number, r: number): GridEntry => ({
      id,
      level: 0,
      latitude: (r + 0.5) * (1.9 / 3),
      longitude: 13 - (c + 0.5) * 6.5,
    });
    const five = [entry(1, 0, 0), entry(2, 1, 0), entry(3, 0, 1), entry(4, 1, 1), entry(5, 0, 2)];
    const repeats = five.map((e) => ({ ...e, id: 10 }));
    // Ten entries come before the sixth cell gets its first one, more than the grid's 2 * 3 = 6
    // cells. A stop that counted entries seen instead of cells filled would lose entry 6; entry 7
    // then repeats its cell.
    const entries = [...five, ...repeats, entry(6, 1, 2), entry(7, 1, 2)];
    expect(getFortMatMarkerList(region, 2, entries, here).map(({ id }) => id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('drops an entry whose cell index rounds past the last cell', () => {
    // 0.3 / 3 is a hair below 0.1 in floating point: (0.3 - 1e-17) lands in column 3 of 3.
    const tight = { northeast: { latitude: 1, longitude: 0.3 }, southwest: { latitude: 0, longitude: 0 } };
    // `Number.MIN_VALUE` is above 0, so the entry counts as inside the region, yet subtracting it
    // from 0.3 leaves 0.3 unchanged. The column comes out as 3 while the valid ones are 0 to 2,
    // and the entry must not spill into another row's cell.
    const markers = getFortMatMarkerList(
      tight,
      3,
      [{ id: 1, level: 0, latitude: 0.5, longitude: Number.MIN_VALUE }],
      here,
    );
    expect(markers).toEqual([]);
  });

  it('yields nothing at zoom 0', () => {
    // The same entry yields a marker at zoom 13, so the empty result comes from the zoom alone.
    expect(getFortMatMarkerList(region, 0, [entry(1, 0, 0, 0)], here)).toEqual([]);
  });
});

describe('viewAround', () => {
  it("spans the map's pixels at its zoom, the centre in the middle and the north stretched as Mercator does", () => {
    const centre = { latitude: 39.909, longitude: 116.39742 };
    // At zoom 13 the world is 256 * 8192 = 2097152 px wide, so 390 px cover about 0.0669 degrees
    // of longitude.
    const { northeast, southwest } = viewAround(centre, 13, { width: 390, height: 844 });
    // 256 px tiles: a world of 256 * 2^13 px is 360 degrees wide.
    expect(northeast.longitude - southwest.longitude).toBeCloseTo((390 / (256 * 2 ** 13)) * 360, 9);
    // Longitude is linear in pixels, which allows nine decimals here.
    expect((northeast.longitude + southwest.longitude) / 2).toBeCloseTo(centre.longitude, 9);
    // Latitude degrees shrink by cos(latitude) on the map; the half to the north is a little shorter.
    const tall = northeast.latitude - southwest.latitude;
    // The cosine at the centre is an approximation for the whole height, hence four decimals:
    // 0.1449 * 0.767 is about 0.1111 degrees.
    expect(tall).toBeCloseTo((844 / (256 * 2 ** 13)) * 360 * Math.cos((centre.latitude * Math.PI) / 180), 4);
    // Both halves have 422 px, but a degree of latitude takes more pixels further north, so the
    // northern half covers fewer degrees. A region built symmetrically around the centre would
    // fail here.
    expect(northeast.latitude - centre.latitude).toBeLessThan(centre.latitude - southwest.latitude);
  });
});
