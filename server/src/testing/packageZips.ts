// Zip archives for the tests of update packages: sound ones of each kind, and the broken ones a
// package check must refuse.
import { buffer } from 'node:stream/consumers';
import { ZipFile } from 'yazl';

/** A zip of the given entries; `stored` keeps the content uncompressed, so it can be found and changed. */
export async function zipOf(entries: Record<string, string | Buffer>, stored = false): Promise<Buffer> {
  const zip = new ZipFile();
  for (const [name, content] of Object.entries(entries)) {
    zip.addBuffer(Buffer.isBuffer(content) ? content : Buffer.from(content), name, { compress: !stored });
  }
  zip.end();
  return buffer(zip.outputStream);
}

/** A resource package an app accepts as such: manifest.json at its root. */
export const wgtPackage = () =>
  zipOf({
    'manifest.json': '{"id":"tamsel","version":{"name":"2.0.0","code":"2"}}',
    'www/index.html': '<p>x</p>',
  });

/** An installer: AndroidManifest.xml at its root. */
export const apkPackage = () => zipOf({ 'AndroidManifest.xml': '<manifest/>', 'classes.dex': 'dex\n035' });

/** A zip whose stored entry has one byte changed after its CRC was written. */
export async function zipWithBadCrc(name = 'manifest.json'): Promise<Buffer> {
  const marker = 'content-of-the-entry-checked-by-crc';
  const zip = await zipOf({ [name]: marker }, true);
  const at = zip.indexOf(marker);
  if (at < 0) throw new Error('stored entry not found');
  zip[at] = zip[at]! ^ 0x01;
  return zip;
}
