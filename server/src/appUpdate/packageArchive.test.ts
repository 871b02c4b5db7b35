// An update package is read through as an archive of its kind before it is stored.
import { describe, expect, it } from 'vitest';
import { AppError } from '../kernel/errors';
import { apkPackage, wgtPackage, zipOf, zipWithBadCrc } from '../testing/packageZips';
import { checkPackageArchive } from './packageArchive';

const MB = 1024 * 1024;

/**
 * Turns the outcome into a value: null for an accepted package, "code message" for an AppError.
 * Other errors are thrown on, so a crash cannot pass as a refusal.
 */
async function refusal(bytes: Buffer, kind: 'wgt' | 'apk', maxUnpacked = 10 * MB): Promise<string | null> {
  try {
    await checkPackageArchive(bytes, kind, maxUnpacked);
    return null;
  } catch (error) {
    if (error instanceof AppError) return `${error.code} ${error.message}`;
    throw error;
  }
}

describe('an update package archive', () => {
  it('takes a sound wgt and a sound apk', async () => {
    expect(await refusal(await wgtPackage(), 'wgt')).toBeNull();
    expect(await refusal(await apkPackage(), 'apk')).toBeNull();
  });

  // The manifest is looked for before any entry is unpacked, so the bad-CRC archive must hold a
  // manifest.json to get as far as the CRC message. The name has to match the whole entry path,
  // which is why www/manifest.json does not count.
  it.each([
    [
      'valid leading bytes and garbage after them',
      async () => Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(2048, 7)]),
      'wgt' as const,
      '不是完整的 zip 文件',
    ],
    [
      'a sound archive cut short',
      async () => (await wgtPackage()).subarray(0, 60),
      'wgt' as const,
      '不是完整的 zip 文件',
    ],
    ['an entry whose CRC does not match', () => zipWithBadCrc(), 'wgt' as const, '文件校验不符'],
    [
      'an apk without AndroidManifest.xml',
      () => zipOf({ 'classes.dex': 'dex' }),
      'apk' as const,
      '没有 AndroidManifest.xml',
    ],
    ['a wgt uploaded as an apk', wgtPackage, 'apk' as const, '没有 AndroidManifest.xml'],
    ['an apk uploaded as a wgt', apkPackage, 'wgt' as const, '没有 manifest.json'],
    [
      'the manifest only in a sub-folder',
      () => zipOf({ 'www/manifest.json': '{}' }),
      'wgt' as const,
      '没有 manifest.json',
    ],
  ])('refuses %s', async (_name, make, kind, message) => {
    expect(await refusal(await make(), kind)).toMatch(new RegExp(`^400 .*${message}`));
  });

  it('refuses an archive that unpacks beyond the bound before unpacking it', async () => {
    // 2 MB of zeros pack into a few kilobytes
    const bomb = await zipOf({ 'manifest.json': '{}', 'zeros.bin': Buffer.alloc(2 * MB) });
    expect(bomb.length).toBeLessThan(64 * 1024);
    // The declared sizes add up to 2 MB and 2 bytes, over the 1 MB bound; the same bytes pass at 3
    // MB, so the bound alone causes the refusal.
    expect(await refusal(bomb, 'wgt', 1 * MB)).toMatch(/^400 安装包解压后不能超过 1 MB/);
    expect(await refusal(bomb, 'wgt', 3 * MB)).toBeNull();
  });

  it('refuses an entry that unpacks to more than its directory declares', async () => {
    const zip = await zipOf({ 'manifest.json': '{}', 'zeros.bin': Buffer.alloc(MB) });
    // the central directory's uncompressed size of zeros.bin (the second entry), made 1 KB
    const central = zip.lastIndexOf(Buffer.from('zeros.bin')) - 46;
    // A central directory header has 46 fixed bytes before the name. Finding its signature here
    // proves the offset is right before the size field, 24 bytes in, is overwritten.
    expect(zip.readUInt32LE(central)).toBe(0x02014b50);
    zip.writeUInt32LE(1024, central + 24);
    // The declared total is now 1026 bytes, which passes the 64 KB bound, so the refusal has to
    // come from the size check during unpacking.
    expect(await refusal(zip, 'wgt', 64 * 1024)).toMatch(/^400 /);
  });
});
