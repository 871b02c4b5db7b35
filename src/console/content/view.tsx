// The articles page: the article picker and the editor of the chosen one (a read-only preview for a
// viewer).
import DOMPurify from 'dompurify';
import { ArticleEditor } from '../ArticleEditor';
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createContentPage } from './model';

/**
 * Without canChange the fields are disabled, the editor gives way to a preview passed through
 * DOMPurify, and the publish button is left out.
 */
export function ContentView({ canChange }: { canChange: boolean }) {
  const page = usePageModel(createContentPage);
  // Null until an article has been read; until then only the picker and any error are shown. The
  // editor is keyed by id and updateDate, so another article, or a publish that changes the date,
  // mounts a new editor that starts from the stored content.
  const article = page.article.value;
  // These are the signals themselves and not their values, which lets the editor's error handler
  // below assign to error.value.
  const { error, info } = page.feedback;
  return (
    <section aria-labelledby="content-title">
      <h1 id="content-title">文章</h1>
      <Message error={page.list.error.value} />
      <div class="toolbar">
        <Field label="文章（内容编号）">
          <select value={page.chosenId.value} onChange={(e) => page.choose(e.currentTarget.value)}>
            <option value="">请选择</option>
            {(page.list.data.value ?? []).map((a) => (
              <option key={a.id} value={a.id}>
                {a.title}（{a.id}，{a.updateDate}）
              </option>
            ))}
          </select>
        </Field>
      </div>
      {article ? (
        <form
          class="panel"
          onSubmit={(e) => {
            e.preventDefault();
            // The model builds the request from its signals at this moment, so edits must already
            // have reached them; the bound inputs and the editor's onChange see to that.
            void page.save();
          }}
          aria-labelledby="article-form-title"
        >
          <h2 id="article-form-title">编辑 {article.id}</h2>
          <p class="muted">上次发布：{article.updateDate}</p>
          <Field label="标题">
            <input {...bound(page.title)} maxLength={100} required disabled={!canChange} />
          </Field>
          <Field label="题图地址（可空）">
            <input {...bound(page.image)} maxLength={512} disabled={!canChange} />
          </Field>
          {canChange ? (
            <ArticleEditor
              key={`${article.id}@${article.updateDate}`}
              initialHtml={article.content}
              onChange={(value) => {
                // Edits go to page.html only. article.content, the editor's initial text, stays as
                // the shop last sent it.
                page.html.value = value;
              }}
              onError={(message) => {
                // Problems raised by the editor share the signal with failed reads and saves, so
                // they appear in the same message above the button.
                error.value = message;
              }}
              label="正文"
            />
          ) : (
            <div
              class="article-preview"
              dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(page.html.value) }}
            />
          )}
          <Message error={error.value} info={info.value} />
          {canChange ? <button type="submit">发布</button> : null}
        </form>
      ) : (
        <Message error={error.value} />
      )}
    </section>
  );
}
