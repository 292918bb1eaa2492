// The watermark that web players without a licence show over their content.
import { encodePng, Raster } from './png';

/** The product name, white, on a transparent 16:9 image. */
export function drawWatermark(): Buffer {
  return encodePng(new Raster(640, 360).centredText('Orvane', 320, 180, 16, [255, 255, 255, 255]));
}
