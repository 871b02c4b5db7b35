// The rich-text editor of an article (Quill): headings, bold, italic, underline, lists, alignment,
// links and pictures. Pictures are uploaded to the shop (never kept inline as data: addresses); the
// server sanitises whatever HTML arrives anyway.
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { useEffect, useRef } from 'preact/hooks';
import { pictureSrc, uploadPicture } from './api';

const TOOLBAR = [
  [{ header: [1, 2, 3, false] }],
  ['bold', 'italic', 'underline', 'strike'],
  [{ list: 'ordered' }, { list: 'bullet' }],
  [{ align: [] }],
  ['link', 'image'],
  ['clean'],
];

export function ArticleEditor({
  html,
  onChange,
  onError,
  label,
}: {
  html: string;
  onChange: (html: string) => void;
  onError: (message: string) => void;
  label: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<Quill | null>(null);
  const changed = useRef(onChange);
  changed.current = onChange;
  useEffect(() => {
    if (!host.current) return;
    const quill = new Quill(host.current, {
      theme: 'snow',
      modules: {
        toolbar: {
          container: TOOLBAR,
          handlers: {
            image: () => {
              const input = document.createElement('input');
              input.type = 'file';
              input.accept = 'image/png,image/jpeg,image/gif,image/webp';
              input.onchange = async () => {
                const file = input.files?.[0];
                if (!file) return;
                try {
                  const { url } = await uploadPicture(file);
                  const at = quill.getSelection(true)?.index ?? quill.getLength();
                  quill.insertEmbed(at, 'image', pictureSrc(url), 'user');
                } catch (e) {
                  onError(e instanceof Error ? e.message : String(e));
                }
              };
              input.click();
            },
          },
        },
      },
    });
    quill.root.setAttribute('aria-label', label);
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.on('text-change', () => changed.current(quill.getSemanticHTML()));
    editor.current = quill;
    return () => {
      editor.current = null;
    };
  }, []);
  useEffect(() => {
    const quill = editor.current;
    if (!quill) return;
    if (quill.getSemanticHTML() === html) return;
    quill.clipboard.dangerouslyPasteHTML(html, 'silent');
  }, [html]);
  return (
    <div class="article-editor">
      <div ref={host} />
    </div>
  );
}
