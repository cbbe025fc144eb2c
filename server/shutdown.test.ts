import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWithin } from './shutdown';
import { testServer } from './testing/helpers';

let app: FastifyInstance;
let port: number;
const sockets: Socket[] = [];
/** Resolved when the server has taken in the next call's head. */
let arrived: () => void = () => {};

beforeEach(async () => {
  app = await testServer({ seed: false });
  app.addHook('onRequest', async () => arrived());
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as { port: number }).port;
});
afterEach(() => {
  for (const socket of sockets) socket.destroy();
});

/** Sends a call's head and the first part of its body; the rest comes when `finish` is called. */
async function callInFlight(): Promise<{ finish(): void; answer: Promise<string> }> {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.once('connect', resolve));
  const body = JSON.stringify({ version: '2.1.0', type: 1101 });
  const taken = new Promise<void>((resolve) => (arrived = resolve));
  socket.write(`POST /index/api/getversion HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`);
  let received = '';
  socket.on('data', (chunk) => (received += String(chunk)));
  const answer = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  await taken;
  return { finish: () => socket.write(body.slice(5)), answer };
}

describe('a shutdown', () => {
  it('lets a call in flight finish before its deadline and answers it', async () => {
    const call = await callInFlight();
    const closing = closeWithin(app, 5000);
    setTimeout(() => call.finish(), 100);
    expect(await closing).toBe(true);
    expect(await call.answer).toMatch(/^HTTP\/1\.1 200/);
  });

  it('cuts a call that never finishes at its deadline rather than waiting for it', async () => {
    const stalled = await callInFlight();
    const started = performance.now();
    expect(await closeWithin(app, 300)).toBe(false);
    expect(performance.now() - started).toBeLessThan(3000);
    // The stalled caller's connection was closed, with nothing answered.
    expect(await stalled.answer).toBe('');
  });
});
