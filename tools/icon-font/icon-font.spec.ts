/*
 * Compares the version and SHA-256 kept in the font's JSON record with those of the package in
 * node_modules. The hash also catches a source font that changed under the same version number,
 * and comparing both as one object shows them together when the test fails.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');
const record = JSON.parse(readFileSync(join(root, 'screens', 'shared', 'icon', 'material-symbols-outlined.json'), 'utf8')) as { version: string; sourceSha256: string };

describe('the icon font', () => {
  // An updated icon package has glyphs the screens' font lacks: the font is made again (`npm run icon-font`).
  it('was made from the installed icon package', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'node_modules', 'material-symbols', 'package.json'), 'utf8')) as { version: string };
    const source = readFileSync(join(root, 'node_modules', 'material-symbols', 'material-symbols-outlined.woff2'));
    expect({ version: record.version, sourceSha256: record.sourceSha256 }).toEqual({ version: pkg.version, sourceSha256: createHash('sha256').update(source).digest('hex') });
  });
});
