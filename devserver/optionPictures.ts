// Option pictures for the sample jobs, drawn on request: a small PNG whose colour follows its
// name, so each option looks different without shipping image files.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { crc32, deflateSync } from 'node:zlib';
import { fail } from './http';

export const PICTURES_PATH = '/pictures/';
const SIZE = 48;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function picturePng(name: string): Buffer {
  const [r = 0, g = 0, b = 0] = createHash('sha256').update(name).digest();
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const rows = Buffer.alloc(SIZE * (1 + SIZE * 3));
  for (let y = 0; y < SIZE; y++) {
    const border = y < 3 || y >= SIZE - 3;
    for (let x = 0; x < SIZE; x++) {
      const at = y * (1 + SIZE * 3) + 1 + x * 3;
      const edge = border || x < 3 || x >= SIZE - 3;
      rows.set(edge ? [40, 40, 40] : [r, g, b], at);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

const PLAIN_SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,127}$/;

export function registerOptionPictures(app: FastifyInstance): void {
  app.get(`${PICTURES_PATH}*`, { config: { route: 'picture' } }, async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const segments = path.split('/');
    if (!segments.every((s) => PLAIN_SEGMENT.test(s) && !s.includes('..'))) return fail(reply, 400, 'Invalid picture name');
    if (!/\.(png|jpe?g|gif|webp)$/i.test(path)) return fail(reply, 404, 'No such picture');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picturePng(path));
  });
}
