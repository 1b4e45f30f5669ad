import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { after, test } from 'node:test';

import { freePort } from './freePort';

// Below every range npm test hands out (15000 and up) and below the kernel's ephemeral ports.
const FROM = 14990;

const saved = process.env.TEST_PORTS;
after(() => {
  if (saved === undefined) delete process.env.TEST_PORTS;
  else process.env.TEST_PORTS = saved;
});

const listen = (port: number) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });

test('within TEST_PORTS each ask gets a port of the range not taken and not handed out before', async () => {
  const taken = await listen(FROM + 1);
  try {
    process.env.TEST_PORTS = `${FROM}-${FROM + 2}`;
    const ports = [await freePort(), await freePort()].sort();
    assert.deepEqual(ports, [FROM, FROM + 2]);
    await assert.rejects(freePort(), /No free loopback port in TEST_PORTS=14990-14992/);
  } finally {
    taken.close();
  }
});

test('without a sound TEST_PORTS the kernel picks', async () => {
  for (const value of ['', '15000', '9-3', 'a-b']) {
    process.env.TEST_PORTS = value;
    const port = await freePort();
    assert.ok(port >= 1024 && port <= 65535, `${value}: ${port}`);
    // The port picked is free: a server can listen on it.
    (await listen(port)).close();
  }
});
