// Fetching an article of the content system by its id (always text).
import type { JsonValue } from '../runtime/types';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import type { AjaxRequest } from './ajaxRequest';
import type { InterfaceUrl } from './endpointPaths';
import { dataObject } from './resultEnvelope';

export interface ArticleRecord {
  id: string;
  title: string;
  image: string;
  status: string;
  updateDate: string;
  /** The body as an HTML fragment; pictures may have server-relative addresses. */
  content: string;
}

function text(value: JsonValue | undefined): string {
  return value == null ? '' : String(value);
}

/** Fetches the article; `onResult` gets the record on "0" with a record, else null. */
export function fetchArticle(
  ajaxRequest: Pick<AjaxRequest, 'postAjax'>,
  interfaceUrl: InterfaceUrl,
  id: string,
  onResult: (article: ArticleRecord | null) => void,
): void {
  ajaxRequest.postAjax(interfaceUrl.news.cmsArticle, { id: String(id) }).then((res) => {
    const record = dataObject(res);
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !record) {
      onResult(null);
      return;
    }
    const body = record.data;
    const content =
      body != null && typeof body === 'object' && !Array.isArray(body) ? body.content : undefined;
    onResult({
      id: text(record.id),
      title: text(record.title),
      image: text(record.image),
      status: text(record.status),
      updateDate: text(record.updateDate),
      content: text(content),
    });
  });
}
