// Reading the article an overlay was opened with. Openers hand over either a fetched record (body in
// `content`) or the server's record (body in `data.content`); both read the same here.
import { isRecord } from '../../core/storeKeys';
import type { JsonValue } from '../../runtime/types';

export interface OverlayArticle {
  title: string;
  content: string;
  updateDate: string;
  backViewId: string;
}

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

export function readOverlayArticle(data: JsonValue | undefined): OverlayArticle {
  const record = isRecord(data) ? data : {};
  const body = record.data;
  const nested = isRecord(body) ? body.content : undefined;
  const own = record.content;
  return {
    title: text(record.title),
    content: own != null && own !== '' ? text(own) : text(nested),
    updateDate: text(record.updateDate),
    backViewId: text(record.backViewId),
  };
}
