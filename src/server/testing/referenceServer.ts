// The reference data server for one test file: started once before its tests, reset after each
// (state and fault rules), stopped at the end; node platforms made through it are closed after
// each test.
import { afterAll, afterEach, beforeAll } from 'vitest';
import {
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from '../../../devserver/server';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../platform/node';
import { adminPost } from './linkFixture';

export interface ReferenceServerUse {
  /** The running server (there once the file's tests run). */
  readonly server: ReferenceServer;
  /** A node platform closed after the test. */
  platform(options?: NodePlatformOptions): Promise<NodePlatform>;
}

export function useReferenceServer(options: ReferenceServerOptions = {}): ReferenceServerUse {
  let server: ReferenceServer | undefined;
  const platforms: NodePlatform[] = [];
  beforeAll(async () => {
    server = await startReferenceServer({ testMode: true, log: () => undefined, ...options });
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(async () => {
    if (server) await adminPost(server.url, 'reset');
    for (const p of platforms.splice(0)) await p.close();
  });
  return {
    get server(): ReferenceServer {
      if (!server) throw new Error('the reference server is used before the tests run');
      return server;
    },
    platform: async (platformOptions) => {
      const platform = await createNodePlatform(platformOptions);
      platforms.push(platform);
      return platform;
    },
  };
}
