import sharp from 'sharp';

/** The photo step done by sharp: upright by Exif, 800 wide by nearest neighbour, JPEG 85 without subsampling, Base64. */
export async function sharpPhoto(bytes: Uint8Array, fastShrinkOnLoad: boolean): Promise<string> {
  const jpeg = await sharp(bytes)
    .rotate()
    .resize({ width: 800, kernel: 'nearest', fastShrinkOnLoad })
    .jpeg({ quality: 85, chromaSubsampling: '4:4:4' })
    .toBuffer();
  return jpeg.toString('base64');
}
