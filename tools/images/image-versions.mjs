// Writes the versions of the service's own pictures (server/public/images) into the app:
//   app/src/core/imageVersions.json  { "<file name>": "<version>" }
// A version is made from the picture's bytes, as the server makes it (server/src/serviceImages.ts),
// so the app's address of a picture (`?v=<version>`) names those bytes and is cached for good.
// Run it after changing a picture there; the server's tests say when it is due.
//
//   node tools/images/image-versions.mjs
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const imagesDir = path.join(root, 'server/public/images');
const outFile = path.join(root, 'app/src/core/imageVersions.json');

const versions = {};
for (const name of fs.readdirSync(imagesDir).sort()) {
  if (name.startsWith('.') || !fs.statSync(path.join(imagesDir, name)).isFile()) continue;
  versions[name] = createHash('sha256')
    .update(fs.readFileSync(path.join(imagesDir, name)))
    .digest('hex')
    .slice(0, 12);
}
fs.writeFileSync(outFile, `${JSON.stringify(versions, null, 2)}\n`);
console.log(`${path.relative(root, outFile)}: ${Object.keys(versions).length} pictures`);
