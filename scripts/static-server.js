/**
 * A small static file server for the web build: files from `root`, every other path gets
 * index.html (the app keeps its own navigation). `rewrite` may change the text of the
 * JavaScript bundles as they are served (the browser tests point one build at their own
 * server this way). Binds to the given host only.
 */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  // Never serve anything outside the build folder.
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  return full;
}

function serveStatic({ root, host = '127.0.0.1', port = 0, rewrite }) {
  const base = path.resolve(root);
  const server = http.createServer((request, response) => {
    const urlPath = (request.url || '/').split('?')[0];
    let file = resolveInside(base, urlPath);
    if (!file || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
    const type = TYPES[path.extname(file)] || 'application/octet-stream';
    let body = fs.readFileSync(file);
    if (rewrite && (type.startsWith('application/javascript') || type.startsWith('text/html'))) {
      body = Buffer.from(rewrite(body.toString('utf8'), file), 'utf8');
    }
    response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () => new Promise((done) => server.close(() => done())),
        server,
      });
    });
  });
}

module.exports = { serveStatic };
