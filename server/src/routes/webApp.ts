import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { constants as zlib } from 'node:zlib';

/*
 * The web build of the app, served by this server so that the app and its API share one
 * origin. Files whose names carry a content hash (the bundle, fonts, images) never change
 * under that name, so browsers keep them for a year without asking again; index.html names
 * the current bundle and is never stored. Every other GET outside the API (the app's routes,
 * the invitation page /workspace/onboarding?...) answers index.html, and the app's router
 * takes it from there. Compression is limited to this scope: API answers stay as they are.
 */

export type WebAppOptions = {
  /** The folder `expo export --platform web` wrote. */
  directory: string;
  /** The API prefix ("" when the API is at the root): its unknown paths stay JSON 404s. */
  apiPrefix: string;
};

const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/** True when `directory` holds a web build this server can serve. */
export function isWebBuild(directory: string): boolean {
  return fs.existsSync(path.join(directory, 'index.html'));
}

const cacheControlFor = (file: string): string =>
  HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';

/** Answers a request no route took: index.html for a page of the app, else null. */
export type WebFallback = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> | null;

export async function registerWebApp(app: FastifyInstance, { directory, apiPrefix }: WebAppOptions): Promise<WebFallback> {
  const root = path.resolve(directory);
  // The client retries some calls without the prefix: those paths must stay JSON 404s too.
  const apiPaths = ['/api/', '/download/', ...(apiPrefix === '' ? [] : [`${apiPrefix}/`])];
  const isApiPath = (pathName: string) => apiPaths.some((prefix) => pathName.startsWith(prefix)) || pathName === apiPrefix;

  await app.register(async (web) => {
    await web.register(fastifyCompress, {
      global: true,
      threshold: 1024,
      encodings: ['br', 'gzip'],
      // Quality 5 compresses the bundle about as well as gzip -9 at a fraction of the time.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await web.register(fastifyStatic, {
      root,
      prefix: '/',
      index: false,
      wildcard: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('Cache-Control', cacheControlFor(file));
      },
      // Pages (the root, folders, index.html) go out only through the fallback below, which
      // forbids storing them.
      allowedPath: (pathName) => !isApiPath(pathName) && !pathName.endsWith('/') && pathName !== '/index.html',
    });
  });

  const sendIndex = async (reply: FastifyReply): Promise<FastifyReply> => {
    const page = await fs.promises.readFile(path.join(root, 'index.html'));
    return reply.code(200).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);
  };
  return (request, reply) => {
    const pathName = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (!wantsPage || isApiPath(pathName) || (path.extname(pathName) !== '' && pathName !== '/index.html')) return null;
    return sendIndex(reply);
  };
}
