// Screen code in a plain page of the system Chromium, without the host or a backend: a TypeScript
// entry bundled with esbuild into the page, at a chosen device pixel ratio. For drawings whose
// pixels a test compares (the roasting graph drawn two ways).
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../src/shell/chromium/find-chromium';

export interface PlainPages {
  /** A page of `width` × `height` CSS pixels at `deviceScaleFactor`, with `body` and the bundled entry. */
  open(options: { width: number; height: number; deviceScaleFactor: number; body: string }): Promise<Page>;
  close(): Promise<void>;
}

export async function plainPages(entry: string): Promise<PlainPages> {
  const bundle = await build({ entryPoints: [entry], bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'error' });
  const script = bundle.outputFiles[0].text;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: put one on PATH or name it in VARENKAST_CHROMIUM');
  const browser: Browser = await chromium.launch({ executablePath, headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  return {
    async open({ width, height, deviceScaleFactor, body }) {
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor });
      const page = await context.newPage();
      await page.setContent(`<!doctype html><html><body style="margin:0;background:#fff">${body}</body></html>`);
      await page.addScriptTag({ content: script });
      return page;
    },
    close: () => browser.close(),
  };
}

/** How two pictures of the same size differ: pixels with a channel more than `tolerance` (0–1) apart. */
export interface PictureDifference {
  width: number;
  height: number;
  differing: number;
  share: number;
  /** The box around the differing pixels, in image pixels; null when none differ. */
  box: { left: number; top: number; right: number; bottom: number } | null;
}

/** Compares two PNG pictures in the page (its image decoder reads them). */
export function comparePictures(page: Page, a: Buffer, b: Buffer, tolerance: number): Promise<PictureDifference> {
  return page.evaluate(
    async ([first, second, limit]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) throw new Error(`pictures of ${x.width}×${x.height} and ${y.width}×${y.height} px`);
      const threshold = limit * 255;
      let differing = 0;
      let box: { left: number; top: number; right: number; bottom: number } | null = null;
      for (let i = 0; i < x.data.length; i += 4) {
        let far = false;
        for (let c = 0; c < 4 && !far; c += 1) far = Math.abs(x.data[i + c] - y.data[i + c]) > threshold;
        if (!far) continue;
        differing += 1;
        const px = (i / 4) % x.width;
        const py = Math.floor(i / 4 / x.width);
        box = box
          ? { left: Math.min(box.left, px), top: Math.min(box.top, py), right: Math.max(box.right, px), bottom: Math.max(box.bottom, py) }
          : { left: px, top: py, right: px, bottom: py };
      }
      return { width: x.width, height: x.height, differing, share: differing / (x.width * x.height), box };
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}
