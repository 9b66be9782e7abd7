// Until the stand-in service serves it, `npm start` builds the web export and serves it as
// static files on http://127.0.0.1:8080.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const built = spawnSync('node', ['scripts/build-web.mjs', '--output-dir', 'dist'], {
  stdio: 'inherit',
});
if (built.status !== 0) process.exit(built.status ?? 1);

const root = resolve('dist');
const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.css': 'text/css',
};
createServer((req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(root, path));
  if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory())
    file = join(root, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}).listen(8080, '127.0.0.1', () => console.log('App: http://127.0.0.1:8080'));
