import type { Browser, Page } from 'playwright-core';

export type Pixel = readonly [red: number, green: number, blue: number];

/**
 * The colours at `points` of a PNG or JPEG picture, read in a blank page of `browser` (the game's own
 * pages admit no data: pictures).
 */
export async function pixelsOf(browser: Browser, picture: Buffer | string, points: readonly (readonly [number, number])[]): Promise<Pixel[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const base64 = typeof picture === 'string' ? picture : picture.toString('base64');
    return await page.evaluate(
      async ({ base64, points }) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const drawing = canvas.getContext('2d')!;
        drawing.drawImage(bitmap, 0, 0);
        return points.map(([x, y]) => {
          const [red, green, blue] = drawing.getImageData(x, y, 1, 1).data;
          return [red!, green!, blue!] as const;
        });
      },
      { base64, points },
    );
  } finally {
    await context.close();
  }
}

/** Whether two colours are the same but for the rounding of a compressed picture. */
export const near = (pixel: Pixel, expected: Pixel, tolerance = 12) => pixel.every((channel, index) => Math.abs(channel - expected[index]!) <= tolerance);

/**
 * Goes to `path` while the browser sends every frame it paints, and gives the first frame of the new page:
 * the first one after the navigation that differs from the marker colour the previous page was painted in.
 */
export async function firstFrameOf(page: Page, browser: Browser, path: string, at: readonly [number, number]): Promise<Pixel> {
  const marker: Pixel = [255, 0, 255];
  // A blank page of its own: the game's policy would refuse the marker's style.
  await page.goto('about:blank');
  await page.setContent('<body style="margin:0;background:#ff00ff"></body>');
  const cdp = await page.context().newCDPSession(page);
  const frames: string[] = [];
  cdp.on('Page.screencastFrame', (frame) => {
    frames.push(frame.data);
    void cdp.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => {});
  });
  // Frames in CSS pixels, so that `at` names the same point as in the page.
  const size = page.viewportSize()!;
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1, maxWidth: size.width, maxHeight: size.height });
  // The marker page is painted and sent before the navigation starts; what came before it does not count.
  let seen = 0;
  for (let markerShown = false; !markerShown; ) {
    while (seen < frames.length && !markerShown) markerShown = near((await pixelsOf(browser, frames[seen++]!, [at]))[0]!, marker);
    if (!markerShown) await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await page.goto(path);
  await page.waitForFunction(() => performance.getEntriesByName('first-screen-live').length > 0);
  for (;;) {
    while (seen < frames.length) {
      const [pixel] = await pixelsOf(browser, frames[seen++]!, [at]);
      if (!near(pixel!, marker)) {
        await cdp.send('Page.stopScreencast');
        return pixel!;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
