// Option pictures of the sample jobs, at the folder address their documents name.
import type { FastifyInstance } from 'fastify';
import { fail } from './http';
import { PICTURES_PATH, samplePictureFiles } from './sample/jobGenerator';

export function registerOptionPictures(app: FastifyInstance): void {
  const files = samplePictureFiles();
  app.get(`/${PICTURES_PATH}:name`, { config: { route: 'picture' } }, (request, reply) => {
    const file = files.get((request.params as { name: string }).name);
    if (file === undefined) return fail(reply, 404, 'No such picture');
    return reply.type(file.contentType).header('cache-control', 'public, max-age=3600').send(file.body);
  });
}
