/** A link's box on a drawn page, in CSS pixels. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The least tap target a document's link is grown to, where its neighbours leave the room. */
export const LEAST_TARGET = 24;

/**
 * The tap areas of the links a page draws over its text: each box grown about its centre towards
 * `least` each way, but never into a neighbour's area: where two would meet, the room between them is
 * shared at the middle of the gap, along the axis on which they lie apart (the wider gap when they lie
 * apart on both). A link standing alone on its line gets the whole `least`; links on consecutive lines
 * of a table of contents get as much as the lines' spacing allows, and a tap always lands on the link
 * drawn nearest to it.
 */
export function linkTargets(boxes: readonly Box[], least = LEAST_TARGET): Box[] {
  return boxes.map((box, index) => {
    const right = box.left + box.width;
    const bottom = box.top + box.height;
    let left = Math.min(box.left, box.left + box.width / 2 - least / 2);
    let top = Math.min(box.top, box.top + box.height / 2 - least / 2);
    let grownRight = Math.max(right, left + least);
    let grownBottom = Math.max(bottom, top + least);
    for (const [other, near] of boxes.entries()) {
      if (other === index) continue;
      const nearRight = near.left + near.width;
      const nearBottom = near.top + near.height;
      // How far apart the two lie along each axis (negative: they overlap on that axis).
      const gapX = Math.max(near.left - right, box.left - nearRight);
      const gapY = Math.max(near.top - bottom, box.top - nearBottom);
      if (gapX < 0 && gapY < 0) continue; // drawn over each other: nothing to share
      if (gapY >= gapX) {
        // One above the other: each keeps to its side of the middle of the gap, where they meet.
        const meetsX = near.left - least / 2 < grownRight && nearRight + least / 2 > left;
        if (!meetsX) continue;
        if (near.top >= bottom) grownBottom = Math.min(grownBottom, bottom + gapY / 2);
        else top = Math.max(top, box.top - gapY / 2);
      } else {
        const meetsY = near.top - least / 2 < grownBottom && nearBottom + least / 2 > top;
        if (!meetsY) continue;
        if (near.left >= right) grownRight = Math.min(grownRight, right + gapX / 2);
        else left = Math.max(left, box.left - gapX / 2);
      }
    }
    return { left, top, width: grownRight - left, height: grownBottom - top };
  });
}
