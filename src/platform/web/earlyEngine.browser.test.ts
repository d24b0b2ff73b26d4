import { expect, it } from 'vitest';
import { startEngine } from './earlyEngine';
import { WebSqlPort } from './sql';

it('a port takes over the engine started before it, though the engine said it was ready to no one', async () => {
  const worker = startEngine();
  await new Promise((resolve) => worker.addEventListener('message', resolve, { once: true }));
  const port = new WebSqlPort({ startTimeoutMs: 5000 });
  try {
    await port.open(`early${Date.now()}`);
    const [result] = await port.execute([{ sql: 'SELECT 40 + 2 AS answer' }]);
    expect(result?.rows).toEqual([{ answer: 42 }]);
    expect(port.version).toMatch(/^3\./);
  } finally {
    await port.close();
  }
});
