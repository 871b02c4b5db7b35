// Articles of the content system.
import { Type } from 'typebox';
import { type EndpointSchemas, IdText } from './common';

/**
 * All fields are required, so an article without an image still needs a string there; the
 * article's text sits one level down, in `data.content`.
 */
export const ArticleRecord = Type.Object({
  id: Type.String(),
  title: Type.String(),
  image: Type.String(),
  status: Type.String(),
  updateDate: Type.String(),
  data: Type.Object({ content: Type.String() }),
});

export const contentApi = {
  'api/cms/article/get': { body: Type.Object({ id: IdText }), data: ArticleRecord },
} satisfies Record<string, EndpointSchemas>;
