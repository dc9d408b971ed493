/**
 * The web build inlines the server's base URL it is given. Two builds one after the other
 * with different addresses must each hold their own: a transform cache that kept the first
 * build's modules would give the second the first one's address.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { assertBundleHolds, bundleHolds, exportApp, PLACEHOLDER_BASE_URL } from './support/build';

const ADDRESSES = ['http://127.0.0.1:59997', 'http://127.0.0.1:59998'];

describe('web build', () => {
  let root: string;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'finance-build-'));
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('inlines the base URL each of two consecutive builds was given', () => {
    const builds = ADDRESSES.map((baseUrl, index) => {
      const outputDir = path.join(root, String(index));
      exportApp({
        platform: 'web',
        outputDir,
        env: { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: baseUrl },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      return { baseUrl, outputDir };
    });
    const [first, second] = builds;
    expect(bundleHolds(first.outputDir, first.baseUrl)).toBe(true);
    expect(bundleHolds(second.outputDir, second.baseUrl)).toBe(true);
    expect(bundleHolds(second.outputDir, first.baseUrl)).toBe(false);
    expect(bundleHolds(second.outputDir, PLACEHOLDER_BASE_URL)).toBe(false);
    // The check every build and the journeys' server run refuses a bundle built for another address.
    expect(() => assertBundleHolds(second.outputDir, first.baseUrl)).toThrow(
      `does not hold the base URL ${first.baseUrl}`,
    );
  }, 600000);
});
