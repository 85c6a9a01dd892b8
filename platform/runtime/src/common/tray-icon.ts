import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';

/** One icon image as a StatusNotifierItem carries it: ARGB32 pixels in network byte order. */
export interface IconPixmap {
  width: number;
  height: number;
  data: Buffer;
}

/** Turns RGBA pixels (as a PNG decodes) into ARGB32 big-endian. */
export function rgbaToArgb(rgba: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(rgba.length - (rgba.length % 4));
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    out[i] = rgba[i + 3];
    out[i + 1] = rgba[i];
    out[i + 2] = rgba[i + 1];
    out[i + 3] = rgba[i + 2];
  }
  return out;
}

/** Reads a PNG icon file; rejects with a clear message when it is missing or not a PNG. */
export async function readIconPixmap(file: string): Promise<IconPixmap> {
  const bytes = await readFile(file);
  let png: PNG;
  try {
    png = PNG.sync.read(bytes);
  } catch (error) {
    throw new Error(`Tray icon ${file} is not a PNG image: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  return { width: png.width, height: png.height, data: rgbaToArgb(png.data) };
}
