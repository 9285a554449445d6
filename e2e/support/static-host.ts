// A plain static host for a web build, standing in for a CDN that serves the app apart from its
// server. Like such hosts it answers "/sign-in" with sign-in.html, and unknown paths with the
// build's not-found page (or index.html for a single-page build).
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

export async function startStaticHost(rootDir: string, port: number): Promise<Server> {
  const root = path.resolve(rootDir);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname);
    const file = path.resolve(root, `.${pathname}`);
    const candidates = file.startsWith(root) ? [file, `${file}.html`, path.join(file, 'index.html')] : [];
    let found = candidates.find(isFile);
    let status = 200;
    if (found === undefined) {
      const notFound = path.join(root, '+not-found.html');
      found = isFile(notFound) ? notFound : path.join(root, 'index.html');
      status = isFile(notFound) ? 404 : 200;
    }
    response.writeHead(status, { 'content-type': TYPES[path.extname(found)] ?? 'application/octet-stream' });
    createReadStream(found).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}
