import fs from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/*
 * The web build of the app, served by this server so that the app and its API share one
 * origin. Files whose names carry a content hash (the bundle, fonts, images) never change
 * under that name, so browsers keep them for a year without asking again; index.html names
 * the current bundle and is never stored. Every other GET outside the API (the app's routes,
 * the invitation page /workspace/onboarding?...) answers index.html, and the app's router
 * takes it from there. Compression is limited to this scope: API answers stay as they are.
 * A hashed file is compressed once per encoding and kept in memory, so only the first
 * browser after a start waits for the compressor.
 */

export type WebAppOptions = {
  /** The folder `expo export --platform web` wrote. */
  directory: string;
  /** The API prefix ("" when the API is at the root): its unknown paths stay JSON 404s. */
  apiPrefix: string;
};

const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files of the folder that are never served: dotfiles and dot-folders (an `.env`, a `.git`,
 * the build's `.build-stamp`) and source maps, which would hand out the app's source.
 */
export function isHiddenPath(pathName: string): boolean {
  let decoded = pathName;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    // Malformed escapes: judged as written.
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.')) || /\.map$/i.test(decoded);
}

// Quality 5 compresses the bundle about as well as gzip -9 at a fraction of the time.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** The kinds of hashed file worth compressing, with the type they are sent as. */
const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(zlib.brotliCompress)(body, BROTLI_OPTIONS),
  gzip: (body) => promisify(zlib.gzip)(body),
};

/** The encoding to send: brotli when the browser takes it, else gzip, else none. */
export function preferredEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((parameter) => /^\s*q=([0-9.]+)\s*$/.exec(parameter)).find((match) => match !== null);
    if (name !== '') accepted.set(name, quality ? Number(quality[1]) : 1);
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/**
 * The hashed compressible files of the build, by the path they are asked for, and their
 * compressed bodies once made. A file added to the folder later is served by the static
 * plugin as any other.
 */
class CompressedHashedFiles {
  private readonly files = new Map<string, string>();
  private readonly bodies = new Map<string, Promise<Buffer>>();

  constructor(root: string) {
    const visit = (folder: string) => {
      for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) visit(file);
        else if (entry.isFile() && HASHED_FILE.test(entry.name) && Object.hasOwn(COMPRESSIBLE_TYPES, path.extname(entry.name))) {
          this.files.set('/' + path.relative(root, file).split(path.sep).join('/'), file);
        }
      }
    };
    visit(root);
  }

  has(pathName: string): boolean {
    return this.files.has(pathName);
  }

  body(pathName: string, encoding: Encoding): Promise<Buffer> {
    const key = encoding + ' ' + pathName;
    let body = this.bodies.get(key);
    if (body === undefined) {
      body = fs.promises.readFile(this.files.get(pathName) as string).then(compressors[encoding]);
      // A failed read is tried again by the next request rather than kept.
      body.catch(() => this.bodies.delete(key));
      this.bodies.set(key, body);
    }
    return body;
  }
}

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

  const hashedFiles = new CompressedHashedFiles(root);

  await app.register(async (web) => {
    await web.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: BROTLI_OPTIONS });
    web.addHook('onRequest', async (request, reply) => {
      const pathName = request.url.split('?')[0];
      if (request.method !== 'GET' || request.headers.range !== undefined || !hashedFiles.has(pathName)) return;
      const encoding = preferredEncoding(request.headers['accept-encoding']);
      if (encoding === undefined) return;
      const body = await hashedFiles.body(pathName, encoding).catch(() => undefined);
      // Unreadable now: the static plugin answers as it would for any file.
      if (body === undefined) return;
      return reply
        .header('Cache-Control', cacheControlFor(pathName))
        .header('Content-Encoding', encoding)
        .header('Vary', 'Accept-Encoding')
        .type(COMPRESSIBLE_TYPES[path.extname(pathName)])
        .send(body);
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
      allowedPath: (pathName) => !isApiPath(pathName) && !isHiddenPath(pathName) && !pathName.endsWith('/') && pathName !== '/index.html',
      dotfiles: 'deny',
    });
  });

  const sendIndex = async (reply: FastifyReply): Promise<FastifyReply> => {
    const page = await fs.promises.readFile(path.join(root, 'index.html'));
    return reply.code(200).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(page);
  };
  return (request, reply) => {
    const pathName = request.url.split('?')[0];
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (!wantsPage || isApiPath(pathName) || isHiddenPath(pathName) || (path.extname(pathName) !== '' && pathName !== '/index.html')) return null;
    return sendIndex(reply);
  };
}
