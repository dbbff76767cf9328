// The app's addresses of the service's own pictures carry the versions the server makes from their
// bytes, so that each address names those bytes and is cached for good.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { imageVersion } from '../server/src/serviceImages.ts';

const root = fileURLToPath(new URL('../', import.meta.url));

test("the app's addresses carry each picture's version, made from its bytes", () => {
  const versions: Record<string, string> = JSON.parse(
    fs.readFileSync(path.join(root, 'app/src/core/imageVersions.json'), 'utf8'),
  );
  const imagesDir = path.join(root, 'server/public/images');
  const expected: Record<string, string> = {};
  for (const name of fs.readdirSync(imagesDir).sort()) {
    expected[name] = imageVersion(fs.readFileSync(path.join(imagesDir, name)));
  }
  assert.deepEqual(versions, expected, 'run node tools/images/image-versions.mjs');
});
