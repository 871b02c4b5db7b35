// Static files: the built app at / and uploaded files at /upload/. Both are served by
// @fastify/static, which resolves every path inside its root folder and refuses any that would
// leave it (.., encoded dots, absolute paths) and hidden files.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A file the build put under assets/ with a content hash in its name (name-HASH.ext). */
export function isHashedAsset(distDir: string, filePath: string): boolean {
  const relative = path.relative(distDir, filePath).split(path.sep);
  return (
    relative.length === 2 &&
    relative[0] === 'assets' &&
    /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(relative[1] ?? '')
  );
}

export async function registerStaticFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/upload/',
    decorateReply: false,
    // uploaded files are answered as the type of their name only, never sniffed into something else
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
    },
    dotfiles: 'deny',
    index: false,
    list: false,
  });
  if (fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      dotfiles: 'deny',
      index: ['index.html'],
      list: false,
      // the build names every file under assets/ by its content's hash: a name never changes its
      // bytes, so windows opened later (each an iframe loading the same modules) take them from the
      // browser's cache without asking again
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header(
          'cache-control',
          isHashedAsset(settings.distDir, filePath) ? IMMUTABLE : 'public, max-age=0',
        );
      },
    });
    // browsers ask for /favicon.ico on their own: it is the app's icon
    app.get('/favicon.ico', (_request, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').sendFile('icons/icon.svg'),
    );
    // The web registration page of invited newcomers, at the address the invitation QR code carries.
    app.get('/register', (_request, reply) => reply.sendFile('register.html'));
  }
}
