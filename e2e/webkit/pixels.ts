// Reading what WebKit drew: an element's picture as the driver takes it, measured in the page (which can
// decode a PNG without any library).

/** In-page: the share of the picture's pixels that are not the white of the panel or the card. */
export async function inkedShareInPage(base64: string): Promise<number> {
  // An image, not a fetch: the page's policy lets data: URLs into images only.
  const image = new Image();
  image.src = `data:image/png;base64,${base64}`;
  await image.decode();
  const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let inked = 0;
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i] ?? 0) < 245 || (data[i + 1] ?? 0) < 245 || (data[i + 2] ?? 0) < 245) inked++;
  }
  return inked / (data.length / 4);
}
