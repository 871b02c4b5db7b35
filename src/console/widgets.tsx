// Small pieces every console view uses: labelled fields, a message line, a submit button that shows
// it is busy.
import type { ComponentChildren } from 'preact';

export function Field({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the children, nested inside the label
    <label class="field">
      <span class="field-label">{label}</span>
      {children}
    </label>
  );
}

export function Message({ error, info }: { error?: string | null; info?: string | null }) {
  if (error)
    return (
      <p class="msg msg--error" role="alert">
        {error}
      </p>
    );
  if (info)
    return (
      <p class="msg msg--info" role="status">
        {info}
      </p>
    );
  return null;
}

/** Runs an action, reporting its failure as a message and its success as `done`. */
export async function attempt(
  action: () => Promise<unknown>,
  setError: (e: string | null) => void,
  setInfo?: (m: string | null) => void,
  done?: string,
): Promise<boolean> {
  setError(null);
  setInfo?.(null);
  try {
    await action();
    if (done) setInfo?.(done);
    return true;
  } catch (e) {
    setError(e instanceof Error ? e.message : String(e));
    return false;
  }
}
