// The live roasting graph draws its growing curves, phase bar, hint lines and difference texts on
// plain canvases stacked between the chart's layers. Its picture must be the one the chart draws from
// the whole option (what the export draws): one made-up live roast with a reference, events, gas,
// airflow and drum-speed records and a zoom is drawn both ways in a plain page of the system Chromium
// at device pixel ratio 1 and 2, and the two pictures are compared pixel by pixel.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Misplacement, OwnLayer, PictureRoast, Pictures } from './support/graph-pictures-page';
import { comparePictures, plainPages, type PlainPages } from './support/plain-page';

const WIDTH = 1000;
const HEIGHT = 600;
/** A pixel differs when one of its channels is more than 8 % apart; at most 0.05 % of them may. */
const TOLERANCE = 0.08;
const MOST_DIFFERING = 0.0005;
// Built with 4 minutes of log, then fed to 8:45: past the dry end and the first crack, the time axis
// extending past its end, its first minutes zoomed away at 6 minutes (the latest point stays in view,
// with its difference texts and hint lines).
const PLAN: PictureRoast = { from: 240, to: 525, zoomAt: 360, zoom: [5, 100], referenceMinutes: 12 };

/** Calls the page's drawing. */
function pictures<K extends keyof Pictures>(page: Page, method: K, ...args: Parameters<Pictures[K]>): Promise<unknown> {
  return page.evaluate(([m, a]) => (window as unknown as { pictures: Record<string, (...x: unknown[]) => unknown> }).pictures[m](...a), [method, args] as const);
}

let pages: PlainPages;
beforeAll(async () => {
  pages = await plainPages(fileURLToPath(new URL('./support/graph-pictures-page.ts', import.meta.url)));
});
afterAll(async () => {
  await pages?.close();
});

describe.each([1, 2])('the live graph at device pixel ratio %i', (deviceScaleFactor) => {
  let page: Page;
  let full: Buffer;
  const layered = () => page.locator('#layered').screenshot();

  beforeAll(async () => {
    page = await pages.open({
      width: WIDTH,
      height: HEIGHT * 2,
      deviceScaleFactor,
      body: `<div id="layered" style="width:${WIDTH}px;height:${HEIGHT}px"></div><div id="full" style="width:${WIDTH}px;height:${HEIGHT}px"></div>`,
    });
    await pictures(page, 'draw', PLAN);
    full = await page.locator('#full').screenshot();
  });

  it('draws the picture the whole chart option draws', async () => {
    const difference = await comparePictures(page, await layered(), full, TOLERANCE);
    expect(difference.width).toBe(WIDTH * deviceScaleFactor);
    expect(difference.share, `${difference.differing} pixels differ, within ${JSON.stringify(difference.box)}`).toBeLessThanOrEqual(MOST_DIFFERING);
  });

  // The graph's own layers drawn out of their order or out of place: the pictures then differ.
  it.each<[OwnLayer, Misplacement]>([
    ['curves', 'under all'],
    ['curves', 'over all'],
    ['phase bar', 'swapped with the curves'],
    ['phase-bar texts', 'under all'],
    ['curves', 'shifted'],
    ['phase bar', 'shifted'],
    ['phase-bar texts', 'shifted'],
    ['difference texts', 'shifted'],
  ])('tells the %s layer drawn %s from it', async (layer, how) => {
    await pictures(page, 'misplace', layer, how);
    try {
      const difference = await comparePictures(page, await layered(), full, TOLERANCE);
      expect(difference.share).toBeGreaterThan(MOST_DIFFERING);
    } finally {
      await pictures(page, 'restore');
    }
  });

  // A reading draws again only the parts of the curves, hint lines and control-record ends it changed;
  // the rest must be what drawing the whole layer again gives (a few edge pixels may round apart; a
  // join or shadow left out of what a reading redraws shows as hundreds).
  it('leaves the curves as drawing them all again would', async () => {
    const { differing, pixels } = (await pictures(page, 'redrawnWhole', Math.round(TOLERANCE * 255))) as { differing: number; pixels: number };
    expect(pixels).toBe(WIDTH * HEIGHT * deviceScaleFactor ** 2);
    expect(differing, `${differing} of ${pixels} pixels`).toBeLessThanOrEqual(0.0001 * pixels);
  });
});
