/*
 * Checks the rules of the Blob-backed files that callers depend on: deletion stops at the
 * directory's edge, missing targets fail, and missing parents are created. Each test builds its
 * own store.
 */
import { createBlobFileSystem } from './blobFiles';

/**
 * A fresh store whose only fixed directory is `/tmp`, so tests can write there without creating
 * it.
 */
function files() {
  return createBlobFileSystem({ temporaryDirectory: () => '/tmp', externalCacheDirectories: () => [] });
}

describe('in-memory files', () => {
  it('deletes a directory with everything below it and nothing beside it', async () => {
    const fs = files();
    await fs.makeDirectory('/tmp/updates/nested');
    // The name begins with "/tmp/updates" too, so a deletion matching the bare prefix would take
    // it along.
    await fs.makeDirectory('/tmp/updates-old');
    await fs.writeFile('/tmp/updates/a.apk', new Blob(['a']));
    await fs.writeFile('/tmp/updates/nested/b', new Blob(['b']));
    await fs.writeFile('/tmp/updates-old/c', new Blob(['c']));
    await fs.deleteDirectory('/tmp/updates');
    expect(await fs.exists('/tmp/updates')).toBe(false);
    expect(await fs.exists('/tmp/updates/nested/b')).toBe(false);
    expect(await fs.exists('/tmp/updates-old/c')).toBe(true);
  });

  it.each`
    case                                  | act
    ${'writing into a missing directory'} | ${(fs: ReturnType<typeof files>) => fs.writeFile('/tmp/none/x', new Blob(['x']))}
    ${'the length of a missing file'}     | ${(fs: ReturnType<typeof files>) => fs.length('/tmp/x')}
    ${'deleting a missing file'}          | ${(fs: ReturnType<typeof files>) => fs.deleteFile('/tmp/x')}
  `('fails on $case', async ({ act }) => {
    // The store's methods are async, so their errors arrive as rejections and not as throws from
    // `act`.
    await expect(act(files())).rejects.toThrow();
  });

  it('creates missing parents and reads lengths in bytes', async () => {
    const fs = files();
    // The trailing slash is dropped on creation, which lets the write below find its parent as
    // `/tmp/a/b/c`.
    await fs.makeDirectory('/tmp/a/b/c/');
    await fs.writeFile('/tmp/a/b/c/f', new Blob([new Uint8Array(1234)]));
    expect(await fs.exists('/tmp/a/b')).toBe(true);
    expect(await fs.length('/tmp/a/b/c/f')).toBe(1234);
  });
});
