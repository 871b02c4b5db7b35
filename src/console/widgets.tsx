// Small pieces every console view uses: labelled fields and a message line.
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
