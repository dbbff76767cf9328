// What the web app's scripts hold: each script of a web export made with source maps, its bytes
// attributed to the packages (and the app's own folders) they come from, largest first.
//
//   npx expo export --platform web --source-maps --output-dir /tmp/web-maps   (in app/)
//   node tools/bundle/composition.mjs /tmp/web-maps [script name part, e.g. index] [rows]
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import sourceMap from 'source-map-js';

const [dir, only = '', rows = '25'] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node tools/bundle/composition.mjs <web export with source maps> [script] [rows]');
  process.exit(2);
}
const jsDir = path.join(dir, '_expo/static/js/web');

/** The group a source belongs to: its npm package, or the app's folder under src/. */
function groupOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
    return name ?? source;
  }
  const src = parts.indexOf('src');
  if (src >= 0) return `app: src/${parts[src + 1]}${parts.length > src + 2 ? '/' : ''}`;
  return `app: ${parts.slice(-2).join('/')}`;
}

for (const name of fs
  .readdirSync(jsDir)
  .filter((n) => n.endsWith('.js') && n.includes(only))
  .sort()) {
  const code = fs.readFileSync(path.join(jsDir, name), 'utf8');
  const mapFile = path.join(jsDir, `${name}.map`);
  if (!fs.existsSync(mapFile)) continue;
  const consumer = new sourceMap.SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  const bytes = new Map();
  let previous;
  const add = (mapping, end) => {
    const line = lines[mapping.generatedLine - 1] ?? '';
    const length = Buffer.byteLength(line.slice(mapping.generatedColumn, end));
    const group = mapping.source ? groupOf(mapping.source) : '(no source)';
    bytes.set(group, (bytes.get(group) ?? 0) + length);
  };
  consumer.eachMapping((m) => {
    if (previous) add(previous, previous.generatedLine === m.generatedLine ? m.generatedColumn : undefined);
    previous = m;
  });
  if (previous) add(previous, undefined);
  const total = Buffer.byteLength(code);
  const brotli = zlib.brotliCompressSync(code).length;
  console.log(`${name}: ${(total / 1024).toFixed(0)} KiB, ${(brotli / 1024).toFixed(0)} KiB brotli`);
  for (const [group, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, Number(rows))) {
    console.log(
      `  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${(n / 1024).toFixed(1).padStart(7)} KiB  ${group}`,
    );
  }
}
