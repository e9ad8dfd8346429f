/*
 * Checks `arrowsAlong` on short lines of known pixel length, so each expected arrow can be worked
 * out from its distance along the line.
 */
import { expect, it } from 'vitest';
import { arrowsAlong } from './arrows';

it('spaces arrows evenly along the line, turned the way each stretch runs', () => {
  // 100 px east, then 100 px down (south on screen).
  const line = [
    { x: 0, y: 0 },
    { x: 100, y: 0 },
    { x: 100, y: 100 },
  ];
  // Arrows fall at 40, 120 and 200 px: the second is 20 px into the downward stretch, and the
  // last, exactly on the end, still counts.
  expect(arrowsAlong(line, 80)).toEqual([
    { x: 40, y: 0, angle: 0 },
    { x: 100, y: 20, angle: 90 },
    { x: 100, y: 100, angle: 90 },
  ]);
});

it('puts no arrow on a line shorter than half a spacing or on repeated points', () => {
  // The first arrow would stand at 40 px, past the end of this 30 px line.
  expect(
    arrowsAlong(
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
      ],
      80,
    ),
  ).toEqual([]);
  expect(
    arrowsAlong(
      [
        { x: 5, y: 5 },
        { x: 5, y: 5 },
      ],
      80,
    ),
  ).toEqual([]);
  expect(arrowsAlong([{ x: 5, y: 5 }], 80)).toEqual([]);
});
