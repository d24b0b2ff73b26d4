// Where an option picture is shown from: its local copy when that is an address the page can load,
// else its web address.
import type { ImageOption } from '../../model/forms/formField';

export function imageSource(image: ImageOption): string {
  return typeof image.path === 'string' && image.path.includes('://') ? image.path : image.webPath;
}
