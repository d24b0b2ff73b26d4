/*
 * Checks the upload address built from a store base and a bucket name, and that a bad name or base
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { pictureStoreAddress } from './bucket';

describe('pictureStoreAddress', () => {
  it.each([
    ['https://s3.amazonaws.com/', 'tillora-pics', 'https://tillora-pics.s3.amazonaws.com/'],
    ['https://s3.amazonaws.com/', 'my.bucket.1', 'https://my.bucket.1.s3.amazonaws.com/'],
    ['http://127.0.0.1:8100/s3/', 'local-bucket', 'http://127.0.0.1:8100/s3/local-bucket/'],
    ['https://s3.amazonaws.com/', 'evil.com#', undefined],
    ['https://s3.amazonaws.com/', 'evil.com/x', undefined],
    ['https://s3.amazonaws.com/', 'a@b', undefined],
    ['https://s3.amazonaws.com/', 'UPPER', undefined],
    ['https://s3.amazonaws.com/', 'ab', undefined],
    ['https://s3.amazonaws.com/', '192.168.1.1', undefined],
    ['https://s3.amazonaws.com/', 'a..b', undefined],
    ['https://s3.amazonaws.com/', '-abc', undefined],
    ['javascript:alert(1)', 'abc', undefined],
  ])('%s + %s', (base, bucket, expected) => {
    expect(pictureStoreAddress(base, bucket)).toBe(expected);
  });
});
