// api/file/upload: one picture under the form key "file", from a signed-in user. Answers the stored
// picture's server path as `fileUrl`.

import fastifyMultipart from '@fastify/multipart';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { AppError, refused } from '../kernel/errors';
import { tooLarge } from './pictures';
import { storeUserPicture } from './uploads';

export function fileRoutes(app: ShopApp) {
  const { settings } = app.deps;
  // Registering inside its own scope keeps the multipart parser away from the app's other routes.
  app.register(async (scope) => {
    // The part limit is the sum of the other two: one file plus ten text fields.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    scope.post(
      '/api/file/upload',
      { config: { access: access.user }, schema: schemaOf('api/file/upload') },
      async (request) => {
        const userId = userIdOf(request);
        if (!request.isMultipart()) throw refused('请选择图片');
        let bytes: Buffer | undefined;
        try {
          // The loop runs on after the picture is read, so that a second file later in the body is
          // still noticed and refused.
          for await (const part of request.parts()) {
            if (part.type !== 'file') continue;
            if (part.fieldname !== 'file' || bytes !== undefined) {
              // The unwanted file's stream is drained, because the parser cannot finish the
              // request while a file part stays unread.
              part.file.resume();
              throw refused('请在表单项 file 中上传一张图片');
            }
            bytes = await part.toBuffer();
          }
        } catch (error) {
          // Refusals thrown inside the loop keep their own message; without this check they would
          // end in the general answer at the bottom.
          if (error instanceof AppError) throw error;
          if (error instanceof scope.multipartErrors.RequestFileTooLargeError) throw tooLarge(settings);
          if (error instanceof scope.multipartErrors.FilesLimitError) throw refused('一次只能上传一张图片');
          throw refused('上传的内容无法读取');
        }
        // This catches a form without a file part. An empty file gives a zero-length Buffer, which
        // is truthy and goes on to the storing step.
        if (!bytes) throw refused('请选择图片');
        const fileUrl = await storeUserPicture(app.deps, userId, bytes);
        return ok({ fileUrl }, '上传成功');
      },
    );
  });
}
