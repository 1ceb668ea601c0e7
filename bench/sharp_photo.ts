import sharp from 'sharp';

/**
 * The photo step done by sharp: upright by Exif, 800 wide by nearest neighbour, baseline JPEG 85 without subsampling,
 * Base64. Shrink-on-load has libjpeg decode at a half, a quarter or an eighth of the size, which a browser cannot ask for.
 */
export async function sharpPhoto(bytes: Uint8Array, fastShrinkOnLoad: boolean): Promise<string> {
  const jpeg = await sharp(bytes, { failOn: 'none' })
    .rotate()
    .resize({ width: 800, kernel: 'nearest', fastShrinkOnLoad })
    .jpeg({ quality: 85, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return jpeg.toString('base64');
}
