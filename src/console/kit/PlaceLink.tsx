// A link to a console page or record: a real address (it opens in a new tab, and can be copied), and
// a move in the console's own history when simply clicked.
import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import { type ConsolePlace, pathOf } from './address';

/** How a view moves to another place; the shell provides the browser's navigation. */
export const GoSlot = createContext<(to: ConsolePlace) => void>(() => {});

export function useGo() {
  return useContext(GoSlot);
}

export function PlaceLink({ to, children }: { to: ConsolePlace; children: ComponentChildren }) {
  const go = useGo();
  return (
    <a
      href={pathOf(to)}
      onClick={(e) => {
        if (e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
        e.preventDefault();
        go(to);
      }}
    >
      {children}
    </a>
  );
}
