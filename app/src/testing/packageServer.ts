/**
 * A tiny HTTP server whose every answer a test scripts with a plain Node handler: the
 * answers a healthy package server never gives (no length, error pages, a stalled body).
 */
import type http from 'node:http';

import { startLocalServer } from '@/testing/localServer';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export type PackageServer = {
  baseUrl: string;
  /** Paths requested so far, in order. */
  requested: string[];
  handle(handler: Handler): void;
  close(): Promise<void>;
};

export async function startPackageServer(): Promise<PackageServer> {
  let handler: Handler = (_request, response) => {
    response.writeHead(404).end();
  };
  const requested: string[] = [];
  const server = await startLocalServer((request, response) => {
    requested.push(request.url ?? '');
    handler(request, response);
  });
  return {
    baseUrl: server.baseUrl,
    requested,
    handle(next) {
      handler = next;
    },
    close: server.close,
  };
}

/** Deterministic bytes, so a test can compare what arrived with what was sent. */
export function packageBytes(length: number): Buffer {
  const bytes = Buffer.alloc(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}
