import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from '@playwright/test';

const SPLASH = `data:image/jpeg;base64,${readFileSync(join(__dirname, '..', 'assets', 'splash.jpg')).toString('base64')}`;

export type Difference = Readonly<{ mean: number; worst: number }>;

const GRID = 24;

/**
 * How far a screenshot is from the splash picture scaled to cover the window and centred,
 * compared on a coarse grid of cell averages (0–255 per channel), so JPEG and scaling noise
 * stay small while a stretched, shifted or missing picture does not.
 */
export async function differenceFromCover(
  context: BrowserContext,
  screenshot: Buffer,
): Promise<Difference> {
  const scratch = await context.newPage();
  try {
    return await scratch.evaluate(
      async ({ shot, picture, grid }) => {
        const load = async (src: string) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          return image;
        };
        const [screen, splash] = await Promise.all([load(shot), load(picture)]);
        const width = screen.naturalWidth;
        const height = screen.naturalHeight;
        const cells = (draw: (g: OffscreenCanvasRenderingContext2D) => void) => {
          const full = new OffscreenCanvas(width, height).getContext('2d')!;
          draw(full);
          const small = new OffscreenCanvas(grid, grid).getContext('2d')!;
          small.imageSmoothingQuality = 'high';
          small.drawImage(full.canvas, 0, 0, grid, grid);
          return small.getImageData(0, 0, grid, grid).data;
        };
        const actual = cells((g) => g.drawImage(screen, 0, 0));
        const expected = cells((g) => {
          const scale = Math.max(width / splash.naturalWidth, height / splash.naturalHeight);
          const w = splash.naturalWidth * scale;
          const h = splash.naturalHeight * scale;
          g.drawImage(splash, (width - w) / 2, (height - h) / 2, w, h);
        });
        let sum = 0;
        let worst = 0;
        let count = 0;
        for (let i = 0; i < actual.length; i += 4) {
          for (let c = 0; c < 3; c++) {
            const d = Math.abs(actual[i + c] - expected[i + c]);
            sum += d;
            worst = Math.max(worst, d);
            count++;
          }
        }
        return { mean: sum / count, worst };
      },
      {
        shot: `data:image/png;base64,${screenshot.toString('base64')}`,
        picture: SPLASH,
        grid: GRID,
      },
    );
  } finally {
    await scratch.close();
  }
}

/** How many pixels of a screenshot are within `tolerance` of the colour `hex` on every channel. */
export async function pixelsOfColour(
  context: BrowserContext,
  screenshot: Buffer,
  hex: string,
  tolerance = 40,
): Promise<number> {
  const scratch = await context.newPage();
  try {
    return await scratch.evaluate(
      async ({ shot, hex, tolerance }) => {
        const image = new Image();
        image.src = shot;
        await image.decode();
        const g = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
        g.drawImage(image, 0, 0);
        const { data } = g.getImageData(0, 0, image.naturalWidth, image.naturalHeight);
        const want = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
        let matches = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (want.every((v, c) => Math.abs(data[i + c] - v) <= tolerance)) matches++;
        }
        return matches;
      },
      { shot: `data:image/png;base64,${screenshot.toString('base64')}`, hex, tolerance },
    );
  } finally {
    await scratch.close();
  }
}
