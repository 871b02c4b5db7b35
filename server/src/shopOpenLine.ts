// The line the shop server prints once it listens (every one of its processes, with several): what an
// operator opens, and what the tests and benchmarks wait for before they talk to a server they started.
export const SHOP_OPEN_LINE = 'Tamsel shop server: open';

export function shopOpenLine(port: number): string {
  return `${SHOP_OPEN_LINE} http://localhost:${port}/`;
}
