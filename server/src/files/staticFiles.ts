// Static files: the built app at / and uploaded files at /upload/. Both are served by
// @fastify/static, which resolves every path inside its root folder and refuses any that would
// leave it (.., encoded dots, absolute paths) and hidden files.
import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings';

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
    });
    // The web registration page of invited newcomers, at the address the invitation QR code carries.
    app.get('/register', (_request, reply) => reply.sendFile('register.html'));
  }
}
