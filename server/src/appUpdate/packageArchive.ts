// Reads an uploaded update package through as a zip archive before it is stored: its central directory
// must parse, every entry must unpack with the CRC-32 it declares (the zip reader checks the sizes, not
// the CRC), the unpacked total stays under a bound checked before anything is unpacked, and it must be
// of its kind: an apk holds AndroidManifest.xml at its root, a wgt manifest.json.
import { crc32 } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { AppError, badInput } from '../kernel/errors';

export type ArchiveKind = 'wgt' | 'apk';

const MANIFEST: Record<ArchiveKind, string> = { apk: 'AndroidManifest.xml', wgt: 'manifest.json' };

const NOT_A_ZIP = '安装包不是完整的 zip 文件，请重新打包后上传';
const DAMAGED = '安装包已损坏（文件校验不符），请重新打包后上传';

function openZip(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true, autoClose: false }, (err, zip) =>
      err ? reject(err) : resolve(zip),
    );
  });
}

/** The entries of the central directory, read one after the other. */
async function* entriesOf(zip: ZipFile): AsyncGenerator<Entry> {
  for (;;) {
    const next = await new Promise<Entry | null>((resolve, reject) => {
      const cleanup = () => {
        zip.off('entry', onEntry);
        zip.off('end', onEnd);
        zip.off('error', onError);
      };
      const onEntry = (entry: Entry) => {
        cleanup();
        resolve(entry);
      };
      const onEnd = () => {
        cleanup();
        resolve(null);
      };
      const onError = (err: Error) => {
        cleanup();
        reject(err);
      };
      zip.on('entry', onEntry);
      zip.on('end', onEnd);
      zip.on('error', onError);
      zip.readEntry();
    });
    if (next === null) return;
    yield next;
  }
}

/** Unpacks one entry and answers whether its content has the CRC-32 the directory gives. */
async function crcMatches(zip: ZipFile, entry: Entry): Promise<boolean> {
  const stream = await zip.openReadStreamPromise(entry);
  let crc = 0;
  for await (const chunk of stream) crc = crc32(chunk as Buffer, crc);
  return crc >>> 0 === entry.crc32 >>> 0;
}

/** Refuses (bad input, in Chinese) a package that is not a sound archive of its kind. */
export async function checkPackageArchive(bytes: Buffer, kind: ArchiveKind, maxUnpackedBytes: number) {
  let zip: ZipFile;
  try {
    zip = await openZip(bytes);
  } catch {
    throw badInput(NOT_A_ZIP);
  }
  try {
    const entries: Entry[] = [];
    let unpacked = 0;
    try {
      for await (const entry of entriesOf(zip)) {
        unpacked += entry.uncompressedSize;
        if (unpacked > maxUnpackedBytes) {
          throw badInput(`安装包解压后不能超过 ${Math.floor(maxUnpackedBytes / 1024 / 1024)} MB`);
        }
        entries.push(entry);
      }
    } catch (error) {
      if (error instanceof AppError) throw error;
      throw badInput(NOT_A_ZIP);
    }
    if (!entries.some((e) => e.fileName === MANIFEST[kind])) {
      throw badInput(`安装包中没有 ${MANIFEST[kind]}，不是 ${kind} 安装包`);
    }
    for (const entry of entries) {
      if (entry.fileName.endsWith('/')) continue;
      if (entry.isEncrypted()) throw badInput('安装包中不能有加密的文件');
      let matches: boolean;
      try {
        matches = await crcMatches(zip, entry);
      } catch {
        throw badInput(DAMAGED);
      }
      if (!matches) throw badInput(DAMAGED);
    }
  } finally {
    zip.close();
  }
}
