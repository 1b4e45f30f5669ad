import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { listen } from '../src/http/server';

function openConnections(server: {
  getConnections: (cb: (e: Error | null, n: number) => void) => void;
}) {
  return new Promise<number>((resolve, reject) =>
    server.getConnections((err, n) => (err ? reject(err) : resolve(n))),
  );
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return check();
}

describe('slow senders', () => {
  it('answers 408 and then frees the socket, even when the client never closes its side', async () => {
    const http = await listen((_req, res) => res.end('{}'), {
      port: 0,
      host: '127.0.0.1',
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      closeGraceMs: 200,
    });
    const port = (http.server.address() as { port: number }).port;
    const sockets: Socket[] = [];
    try {
      // Silent ones, and one that starts a request and stops halfway through its headers.
      const answers = Array.from({ length: 6 }, (_, i) => {
        const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
        sockets.push(socket);
        let text = '';
        socket.on('data', (d) => (text += d));
        socket.on('error', () => undefined);
        if (i === 0) socket.write('GET /health HTTP/1.1\r\nHost: x\r\n');
        return new Promise<string>((resolve) => socket.on('end', () => resolve(text)));
      });
      for (const text of await Promise.all(answers)) {
        assert.match(text, /^HTTP\/1\.1 408 /);
        assert.match(text, /"error":"The request took too long to arrive."/);
      }
      // The clients still hold their ends open; the server must not.
      assert.ok(
        await until(async () => (await openConnections(http.server)) === 0, 3000),
        `${await openConnections(http.server)} sockets still open`,
      );
    } finally {
      for (const socket of sockets) socket.destroy();
      await http.drain();
    }
  });

  it('closes a kept-alive connection that stays idle, also when the client keeps it open', async () => {
    const http = await listen((_req, res) => res.end('{}'), {
      port: 0,
      host: '127.0.0.1',
      keepAliveTimeoutMs: 300,
    });
    const port = (http.server.address() as { port: number }).port;
    const socket = connect({ port, host: '127.0.0.1', allowHalfOpen: true });
    try {
      socket.on('error', () => undefined);
      const answered = new Promise<string>((resolve) =>
        socket.once('data', (d) => resolve(String(d))),
      );
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.match(await answered, /^HTTP\/1\.1 200 /);
      assert.equal(await openConnections(http.server), 1);
      assert.ok(await until(async () => (await openConnections(http.server)) === 0, 3000));
    } finally {
      socket.destroy();
      await http.drain();
    }
  });
});
