// Which built files the phone's service worker keeps. The host page and the window page are the phone
// app; the operator console, the draw check and the web registration page are pages of their own that
// no phone window opens, so the files only they load (their entries, their chunks, their styles) stay
// out of the phone's cache.
import { basename } from 'node:path';
import type { Plugin } from 'vite';
import type { ManifestTransform } from 'workbox-build';

/** The pages of the phone app; every other HTML entry of the build is a page of its own. */
const PHONE_PAGES = ['index.html', 'window.html'];

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> };
}

/** Every file an entry loads, now or later: its chunk, the chunks it imports, their styles and assets. */
function reachableFrom(entries: BuiltChunk[], byName: Map<string, BuiltChunk>): Set<string> {
  const files = new Set<string>();
  const visit = (fileName: string) => {
    if (files.has(fileName)) return;
    files.add(fileName);
    const chunk = byName.get(fileName);
    if (!chunk) return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) files.add(asset);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const entry of entries) visit(entry.fileName);
  return files;
}

/**
 * A build plugin that works out the files only the other pages use, and the precache manifest
 * transform that leaves them out. Files of no entry (the public folder, the web manifest) stay in.
 */
export function phonePrecache(): { plugin: Plugin; transform: ManifestTransform } {
  const notPhone = new Set<string>();
  const plugin: Plugin = {
    name: 'tamsel-phone-precache',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is BuiltChunk & typeof c => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c as BuiltChunk]));
      const pageOf = (c: BuiltChunk) => (c.facadeModuleId ? basename(c.facadeModuleId) : '');
      const htmlEntries = chunks.filter((c) => c.isEntry && pageOf(c).endsWith('.html')) as BuiltChunk[];
      const phone = htmlEntries.filter((c) => PHONE_PAGES.includes(pageOf(c)));
      const others = htmlEntries.filter((c) => !PHONE_PAGES.includes(pageOf(c)));
      const phoneFiles = reachableFrom(phone, byName);
      notPhone.clear();
      for (const file of reachableFrom(others, byName)) if (!phoneFiles.has(file)) notPhone.add(file);
      for (const page of others) notPhone.add(pageOf(page));
    },
  };
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((entry) => !notPhone.has(entry.url.replace(/^\//, ''))),
    warnings: [],
  });
  return { plugin, transform };
}
