/*
 * Pins down how path spellings map to keys: equivalent spellings give one key, and paths outside
 * the area or without a file name throw. A file area over the in-memory store then shows that
 * write, read and remove share those keys.
 */
import { describe, expect, it } from 'vitest';
import { fileKey } from './paths';
import { createMemoryBlobStore } from './store';
import { createFileArea } from './web';

describe('file area paths', () => {
  it.each([
    ['fs://pictures/a.png', 'pictures/a.png'],
    ['fs:///pictures//a.png', 'pictures/a.png'],
    ['fs://pictures/./x/../a.png', 'pictures/a.png'],
    ['fs://cover.jpg', 'cover.jpg'],
  ])('%s is the file %s', (path, key) => {
    expect(fileKey(path)).toBe(key);
  });

  it.each(['/etc/passwd', 'pictures/a.png', 'file:///a.png', 'fs://../a.png', 'fs://a/../../b', 'fs://', 'fs:///./'])(
    '%s is refused',
    (path) => {
      expect(() => fileKey(path)).toThrow();
    },
  );

  it('one file under different spellings; a bad path rejects rather than throws', async () => {
    const area = createFileArea(createMemoryBlobStore());
    await area.write('fs:///snap//1.png', new Blob(['one']));
    expect(await (await area.read('fs://snap/1.png'))?.text()).toBe('one');
    await area.remove('fs://snap/./1.png');
    expect(await area.read('fs://snap/1.png')).toBeNull();
    // Called outside expect, so a synchronous throw would fail the test here.
    const pending = area.read('../outside');
    await expect(pending).rejects.toThrow('不是应用文件区的路径');
  });
});
