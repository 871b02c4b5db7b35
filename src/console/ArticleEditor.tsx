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

// names of the toolbar's controls, by the editor's class for each
const CONTROL_NAMES: Record<string, string> = {
  'ql-header': '标题级别',
  'ql-bold': '加粗',
  'ql-italic': '斜体',
  'ql-underline': '下划线',
  'ql-strike': '删除线',
  'ql-list': '列表',
  'ql-align': '对齐',
  'ql-link': '链接',
  'ql-image': '插入图片',
  'ql-clean': '清除格式',
};

const HEADING_NAMES: Record<string, string> = { '1': '一级标题', '2': '二级标题', '3': '三级标题' };

function nameToolbar(toolbar: HTMLElement) {
  // the heading picker's choices, read out as they are shown (styles draw the visible names)
  for (const item of toolbar.querySelectorAll<HTMLElement>('.ql-header .ql-picker-item')) {
    item.setAttribute('aria-label', HEADING_NAMES[item.getAttribute('data-value') ?? ''] ?? '正文');
  }
  for (const [cls, name] of Object.entries(CONTROL_NAMES)) {
    for (const control of toolbar.querySelectorAll<HTMLElement>(`button.${cls}, .${cls} .ql-picker-label`)) {
      const value = control.getAttribute('value');
      const extra = value === 'ordered' ? '（编号）' : value === 'bullet' ? '（圆点）' : '';
      control.setAttribute('aria-label', `${name}${extra}`);
    }
  }
}

/** Starts from `initialHtml`; give it a new `key` to load other text. */
export function ArticleEditor({
  initialHtml,
  onChange,
  onError,
  label,
}: {
  initialHtml: string;
  onChange: (html: string) => void;
  onError: (message: string) => void;
  label: string;
}) {
  const host = useRef<HTMLDivElement>(null);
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
    const toolbar = quill.getModule('toolbar') as { container?: HTMLElement } | undefined;
    if (toolbar?.container) nameToolbar(toolbar.container);
    quill.root.setAttribute('aria-label', label);
    quill.root.setAttribute('role', 'textbox');
    quill.root.setAttribute('aria-multiline', 'true');
    quill.clipboard.dangerouslyPasteHTML(initialHtml, 'silent');
    quill.on('text-change', () => changed.current(quill.getSemanticHTML()));
  }, []);
  return (
    <div class="article-editor">
      <div ref={host} />
    </div>
  );
}
