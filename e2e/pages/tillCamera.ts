import { PNG } from 'pngjs';

/** A grey picture, one value (0 black to 255 white) a pixel. */
export interface Grey {
  width: number;
  height: number;
  data: Float32Array;
}

export function greyOf(png: Buffer): Grey {
  const { width, height, data } = PNG.sync.read(png);
  const grey = new Float32Array(width * height);
  for (let i = 0; i < grey.length; i++) {
    grey[i] = 0.299 * data[4 * i] + 0.587 * data[4 * i + 1] + 0.114 * data[4 * i + 2];
  }
  return { width, height, data: grey };
}

/** Scaled by `factor` (below 1 shrinks), each new pixel read between the four nearest. */
function bilinear(picture: Grey, factor: number): Grey {
  const width = Math.max(1, Math.round(picture.width * factor));
  const height = Math.max(1, Math.round(picture.height * factor));
  const data = new Float32Array(width * height);
  const at = (x: number, y: number) =>
    picture.data[
      Math.min(picture.height - 1, Math.max(0, y)) * picture.width +
        Math.min(picture.width - 1, Math.max(0, x))
    ];
  for (let y = 0; y < height; y++) {
    const sy = (y + 0.5) / factor - 0.5;
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = (x + 0.5) / factor - 0.5;
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      data[y * width + x] =
        (at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx) * (1 - fy) +
        (at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx) * fy;
    }
  }
  return { width, height, data };
}

/** A mild blur: the 1-2-1 kernel across and down (about 0.7 pixel of spread). */
function blur(picture: Grey): Grey {
  const { width, height } = picture;
  const pass = (source: Float32Array, dx: number, dy: number) => {
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) {
        const x0 = Math.max(0, x - dx);
        const x1 = Math.min(width - 1, x + dx);
        const y0 = Math.max(0, y - dy);
        const y1 = Math.min(height - 1, y + dy);
        out[y * width + x] =
          (source[y0 * width + x0] + 2 * source[y * width + x] + source[y1 * width + x1]) / 4;
      }
    return out;
  };
  return { width, height, data: pass(pass(picture.data, 1, 0), 0, 1) };
}

/**
 * What a till's camera at arm's length makes of a screenshot: it sees `cameraPixels` of its own
 * pixels for each CSS pixel of the phone (a modest camera about one), so a screenshot at pixel
 * ratio r is scaled by cameraPixels / r — down 2 to 3 times on today's phones — with bilinear
 * filtering, then blurred a little, as its lens and focus do.
 */
export function tillCamera(png: Buffer, ratio: number, cameraPixels = 1): ImageData {
  const seen = blur(bilinear(greyOf(png), cameraPixels / ratio));
  const rgba = new Uint8ClampedArray(seen.width * seen.height * 4);
  for (let i = 0; i < seen.data.length; i++) {
    rgba[4 * i] = rgba[4 * i + 1] = rgba[4 * i + 2] = seen.data[i];
    rgba[4 * i + 3] = 255;
  }
  return { data: rgba, width: seen.width, height: seen.height, colorSpace: 'srgb' } as ImageData;
}
