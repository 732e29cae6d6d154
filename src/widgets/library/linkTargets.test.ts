/*
 * Checks the tap areas that linkTargets computes, first against exact boxes for small layouts,
 * then against general rules on a crowded page. The table pins the numbers, while the second test
 * asserts only that areas stay disjoint and still cover their own links.
 */
import { describe, expect, it } from 'vitest';
import { linkTargets, type Box } from './linkTargets';

const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, width, height });

/** Whether two areas share any point. */
const overlap = (a: Box, b: Box) =>
  a.left < b.left + b.width &&
  b.left < a.left + a.width &&
  a.top < b.top + b.height &&
  b.top < a.top + a.height;

describe('linkTargets', () => {
  // In the 16-apart case the boxes span 100–110 and 116–126, so the gap of 6 is split at 113: the
  // first area runs 93–113, the second 113–133.
  it.each([
    ['a lone short link grows to 24 high about its centre', [box(10, 100, 116, 10)], [box(10, 93, 116, 24)]],
    ['a lone tiny link grows to 24 × 24', [box(50, 50, 6, 8)], [box(41, 42, 24, 24)]],
    ['a link already large enough stays as it is', [box(0, 0, 60, 30)], [box(0, 0, 60, 30)]],
    [
      'two links on lines 16 apart share the gap between them',
      [box(10, 100, 116, 10), box(10, 116, 116, 10)],
      [box(10, 93, 116, 20), box(10, 113, 116, 20)],
    ],
    [
      'two links side by side on one line share the gap',
      [box(0, 100, 10, 10), box(14, 100, 10, 10)],
      [box(-7, 93, 19, 24), box(12, 93, 19, 24)],
    ],
    [
      'links far apart each get the whole 24',
      [box(10, 100, 116, 10), box(10, 300, 116, 10)],
      [box(10, 93, 116, 24), box(10, 293, 116, 24)],
    ],
  ])('%s', (_case, boxes, grown) => {
    expect(linkTargets(boxes)).toEqual(grown);
  });

  it('never lets the areas of a table of contents overlap, and each keeps its own link', () => {
    const contents = [0, 1, 2, 3, 4].map((line) => box(20, 200 + line * 12, 80 + line * 10, 9));
    contents.push(box(150, 206, 30, 9)); // a page number beside the lines
    const grown = linkTargets(contents);
    for (const [i, area] of grown.entries()) {
      // Relies on results keeping the order of the input.
      const own = contents[i]!;
      expect(area.left).toBeLessThanOrEqual(own.left);
      expect(area.top).toBeLessThanOrEqual(own.top);
      expect(area.left + area.width).toBeGreaterThanOrEqual(own.left + own.width);
      expect(area.top + area.height).toBeGreaterThanOrEqual(own.top + own.height);
      // Strict comparisons let areas share an edge; the slice tests each pair once.
      for (const other of grown.slice(i + 1)) expect(overlap(area, other)).toBe(false);
    }
  });
});
