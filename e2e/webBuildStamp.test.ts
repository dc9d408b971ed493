/**
 * `npm start` rebuilds the web app only when what goes into it changed: the stamp it keeps
 * next to the build changes with a source file or the address, and not with a test file.
 */
import fs from 'node:fs';
import path from 'node:path';

const { sourceStamp } = require('../scripts/web-build-stamp.js') as { sourceStamp(baseUrl: string): string };

const APP_SRC = path.resolve(__dirname, '..', 'app', 'src');

function withFile<T>(file: string, text: string, run: () => T): T {
  fs.writeFileSync(file, text);
  try {
    return run();
  } finally {
    fs.rmSync(file, { force: true });
  }
}

describe('web build stamp', () => {
  const before = sourceStamp('http://localhost:5000');

  it('stays the same while nothing changed', () => {
    expect(sourceStamp('http://localhost:5000')).toBe(before);
  });

  it.each([
    ['a source file', 'zzStampProbe.ts', true],
    ['a test file', 'zzStampProbe.test.ts', false],
  ])('tells whether %s changed it', (_case, name, changes) => {
    const during = withFile(path.join(APP_SRC, name), 'export const probe = 1;\n', () => sourceStamp('http://localhost:5000'));
    expect(during !== before).toBe(changes);
  });

  it('changes with the address the build is for', () => {
    expect(sourceStamp('http://localhost:5310')).not.toBe(before);
  });
});
