// PostgreSQL parses and plans an unnamed statement every time it runs; a named one is parsed once per
// connection and its plan kept for the next runs. The hot statements (preparedQuery.ts) have one fixed
// text each, so their texts are registered here and every pooled PostgreSQL connection sends those by
// name. Any other query (a text that varies with its values, an IN list) goes unnamed as before, so the
// statements a connection keeps are bounded by the registered texts.
import type pg from 'pg';

const names = new Map<string, string>();

/** Registers a fixed statement text to be sent by name on PostgreSQL. */
export function nameStatement(text: string): void {
  if (!names.has(text)) names.set(text, `tamsel_${names.size + 1}`);
}

type Query = (...args: unknown[]) => unknown;

/** Makes the client send registered texts as named statements (`query(text, values)` calls only). */
export function sendRegisteredByName(client: pg.ClientBase): void {
  const plain = client.query.bind(client) as Query;
  (client as unknown as { query: Query }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' ? names.get(text) : undefined;
    return name && Array.isArray(values) ? plain({ name, text, values }) : plain(...args);
  };
}
