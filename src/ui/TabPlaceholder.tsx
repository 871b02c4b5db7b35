import type { ComponentChildren } from 'preact';

/** A tab screen that so far shows its title and a short note. */
export function TabPlaceholder({ title, children }: { title: string; children?: ComponentChildren }) {
  return (
    <div class="page">
      <header class="tab-header">{title}</header>
      {children}
    </div>
  );
}
