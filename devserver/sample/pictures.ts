// Option pictures of the sample jobs. The documents name them relative to their pictures folder;
// the reference server serves them under PICTURES_PATH.

export const PICTURES_PATH = 'samples/pictures/';

interface SamplePicture {
  readonly name: string;
  readonly caption: string;
  readonly colour: string;
}

export const SAMPLE_PICTURES: readonly SamplePicture[] = [
  { name: 'healthy.svg', caption: 'Healthy', colour: '#3a7d2c' },
  { name: 'rust.svg', caption: 'Rust', colour: '#b5651d' },
  { name: 'blight.svg', caption: 'Blight', colour: '#5b4a3a' },
  { name: 'mosaic.svg', caption: 'Mosaic', colour: '#c9c23b' },
];

function svg(picture: SamplePicture): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" fill="${picture.colour}"/>` +
    `<text x="48" y="54" font-size="14" text-anchor="middle" fill="#fff">${picture.caption}</text></svg>`
  );
}

/** File name → body and content type, for the server's static route. */
export function samplePictureFiles(): Map<string, { contentType: string; body: string }> {
  return new Map(SAMPLE_PICTURES.map((p) => [p.name, { contentType: 'image/svg+xml', body: svg(p) }]));
}
