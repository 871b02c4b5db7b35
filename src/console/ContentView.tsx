// Articles by content id: pick one, change its title, picture and text in the editor, and issue it
// again (the app shows the new one at its next read).
import DOMPurify from 'dompurify';
import { useEffect, useState } from 'preact/hooks';
import { ArticleEditor } from './ArticleEditor';
import { post } from './api';
import { useLoad } from './useLoad';
import { attempt, Field, Message } from './widgets';

/**
 * Choosing an id in the list fetches the full article, which is kept as the server's last answer
 * while title, picture and HTML are copied into separate drafts. Saving sends the drafts and puts
 * the answer back as the new base. The editor is keyed by id and issue date, so it starts afresh
 * from the stored text when either changes.
 */
interface ArticleRow {
  id: string;
  title: string;
  updateDate: string;
}
interface Article {
  id: string;
  title: string;
  image: string;
  content: string;
  updateDate: string;
}

/**
 * Without `canChange` the fields are disabled, the publish button is absent and the body appears
 * as a DOMPurify-sanitised preview instead of the editor.
 */
export function ContentView({ canChange }: { canChange: boolean }) {
  const list = useLoad(() => post<ArticleRow[]>('articles/list'));
  const [id, setId] = useState('');
  const [article, setArticle] = useState<Article | null>(null);
  const [title, setTitle] = useState('');
  const [image, setImage] = useState('');
  // The editor writes its HTML here through `onChange`, while `article.content` stays as loaded
  // and serves only as its starting text.
  const [html, setHtml] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  useEffect(() => {
    // The blank choice has an empty id and requests nothing.
    if (!id) return;
    // Messages about the previously chosen article must not stand beside the next one.
    setError(null);
    setInfo(null);
    post<Article>('articles/get', { id }).then(
      (a) => {
        setArticle(a);
        setTitle(a.title);
        setImage(a.image);
        // The editor loads its starting text silently and reports only later changes, so the draft
        // has to be filled here. Otherwise publishing a new title alone would send an empty or a
        // previous article's body.
        setHtml(a.content);
      },
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
  }, [id]);
  async function save(e: Event) {
    e.preventDefault();
    await attempt(
      async () => {
        // The title goes out trimmed; the body is the draft, not the text first loaded.
        const saved = await post<Article>('articles/save', { id, title: title.trim(), image, content: html });
        setArticle(saved);
        // The draft takes the body as the server returned it, which may differ from what was sent,
        // so the next publish starts from the stored form.
        setHtml(saved.content);
        // The choices show each title and issue date, both of which a publish can change.
        list.reload();
      },
      setError,
      setInfo,
      '已发布，应用将显示新内容',
    );
  }
  return (
    <section aria-labelledby="content-title">
      <h1 id="content-title">文章</h1>
      <Message error={list.error} />
      <div class="toolbar">
        <Field label="文章（内容编号）">
          <select value={id} onChange={(e) => setId(e.currentTarget.value)}>
            <option value="">请选择</option>
            {(list.data ?? []).map((a) => (
              <option key={a.id} value={a.id}>
                {a.title}（{a.id}，{a.updateDate}）
              </option>
            ))}
          </select>
        </Field>
      </div>
      {article ? (
        <form class="panel" onSubmit={save} aria-labelledby="article-form-title">
          <h2 id="article-form-title">编辑 {article.id}</h2>
          <p class="muted">上次发布：{article.updateDate}</p>
          <Field label="标题">
            <input
              value={title}
              maxLength={100}
              onInput={(e) => setTitle(e.currentTarget.value)}
              required
              disabled={!canChange}
            />
          </Field>
          <Field label="题图地址（可空）">
            <input
              value={image}
              maxLength={512}
              onInput={(e) => setImage(e.currentTarget.value)}
              disabled={!canChange}
            />
          </Field>
          {canChange ? (
            <ArticleEditor
              key={`${article.id}@${article.updateDate}`}
              initialHtml={article.content}
              onChange={setHtml}
              onError={setError}
              label="正文"
            />
          ) : (
            <div class="article-preview" dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(html) }} />
          )}
          <Message error={error} info={info} />
          {canChange ? <button type="submit">发布</button> : null}
        </form>
      ) : (
        <Message error={error} />
      )}
    </section>
  );
}
