// The confirmation dialog: a modal dialog (focus kept inside, Esc answers no) with the question and
// the two answers; the question names what will happen, so "确定" only agrees to it.
import { useEffect, useRef } from 'preact/hooks';
import type { ConfirmQueue } from './confirmQueue';

export function ConfirmDialog({ queue }: { queue: ConfirmQueue }) {
  const ref = useRef<HTMLDialogElement>(null);
  const pending = queue.shown.value;
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (pending && !dialog.open) dialog.showModal();
    if (!pending && dialog.open) dialog.close();
  }, [pending]);
  return (
    <dialog
      ref={ref}
      class="confirm"
      aria-labelledby="confirm-title"
      aria-describedby="confirm-question"
      onCancel={(e) => {
        e.preventDefault();
        pending?.answer(false);
      }}
    >
      <h2 id="confirm-title">请确认</h2>
      <p id="confirm-question">{pending?.question}</p>
      <div class="actions">
        <button type="button" onClick={() => pending?.answer(false)}>
          取消
        </button>
        <button type="button" class="primary" onClick={() => pending?.answer(true)}>
          确定
        </button>
      </div>
    </dialog>
  );
}
