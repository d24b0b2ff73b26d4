// The picture store's address is built from the bucket name a permit answer names. Only a valid
// S3 bucket name is accepted, and the address is built with the URL API, so a name such as
// "evil.com#" can never move the upload to another host.

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

export function isValidBucketName(name: string): boolean {
  if (!BUCKET.test(name)) return false;
  if (name.includes('..') || name.includes('.-') || name.includes('-.')) return false;
  if (IPV4.test(name)) return false;
  if (name.startsWith('xn--') || name.startsWith('sthree-')) return false;
  if (name.endsWith('-s3alias') || name.endsWith('--ol-s3')) return false;
  return true;
}

function isHostAddress(hostname: string): boolean {
  return hostname === 'localhost' || IPV4.test(hostname) || hostname.startsWith('[');
}

/**
 * The upload address for a bucket: virtual-hosted style (bucket as the first host label) on a
 * named store host, path style on a store addressed by IP or "localhost" (development).
 * Undefined for an invalid bucket name or store address.
 */
export function pictureStoreAddress(storeBase: string, bucket: string): string | undefined {
  if (!isValidBucketName(bucket)) return undefined;
  let url: URL;
  try {
    url = new URL(storeBase);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  url.search = '';
  url.hash = '';
  if (isHostAddress(url.hostname)) {
    const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
    url.pathname = `${path}${bucket}/`;
  } else {
    url.hostname = `${bucket}.${url.hostname}`;
    url.pathname = '/';
  }
  return url.href;
}
