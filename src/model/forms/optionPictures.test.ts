/*
 * Checks that building the forms of the demo job also brings its option pictures into the
 * platform's private files. A local reference server serves the pictures, and both it and the
 * platform live for the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServer } from '../../../devserver/server';
import { demoJobs, PICTURES_PATH } from '../../../devserver/sample/jobGenerator';
import { Logger } from '../../core/logger';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { definitionsOf } from '../document/lists';
import { buildAllForms } from './formBuilder';

let server: Awaited<ReturnType<typeof startReferenceServer>>;
let platform: NodePlatform;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only from `server.url`
  // after the start.
  server = await startReferenceServer({ port: 0, host: '127.0.0.1', log: () => undefined });
  platform = await createNodePlatform();
});

afterAll(async () => {
  await platform.close();
  await server.close();
});

describe('option pictures of the demo job', () => {
  it('arrive in the property folder the form names', async () => {
    const [doc] = demoJobs({ picturesFolderURL: `${server.url}/${PICTURES_PATH}` });
    const forms = buildAllForms(definitionsOf(doc!), 17, undefined, {
      logger: new Logger(),
      transfer: platform.transfer,
    });
    const paths = forms.flatMap((f) =>
      f.fields.flatMap((field) => (field.imagesList ?? []).map((o) => (o.path === false ? '' : o.path))),
    );
    expect(paths).toContain('xo/images/17/22/healthy.svg');
    // `buildAllForms` returns before the pictures have arrived, hence the polling. `every` would
    // hold for an empty list, which the path check above rules out.
    await expect
      .poll(async () => {
        const present = await Promise.all(paths.map((p) => platform.files.exists('private', p)));
        return present.every(Boolean);
      })
      .toBe(true);
    expect(await platform.files.readText('private', 'xo/images/17/22/rust.svg')).toContain('<svg');
  });
});
