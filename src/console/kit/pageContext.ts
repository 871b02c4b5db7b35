// What a console page model is given: the console's API, the confirmation question, the clock and a
// repeating timer. The browser supplies the real ones (browserPageContext.ts); tests supply fakes.
import type { ConsoleBodyArgument, ConsoleData, ConsolePath } from '../api';

export type StoredPackage = ConsoleData<'updates/package'>;

/** The console's requests, typed from the API contract by their path. */
export interface ConsoleApi {
  post<Path extends ConsolePath>(path: Path, ...body: ConsoleBodyArgument<Path>): Promise<ConsoleData<Path>>;
  uploadPicture(file: Blob): Promise<ConsoleData<'goods/picture'>>;
  uploadUpdatePackage(file: Blob, kind: 'wgt' | 'apk'): Promise<StoredPackage>;
  /** Asks for a file (an export) and has the browser save it; answers its name and size. */
  download(path: string, body: unknown): Promise<{ fileName: string; size: number }>;
}

export interface PageContext {
  readonly api: ConsoleApi;
  /** Asks the operator to confirm a change; false leaves it undone. */
  confirm(question: string): Promise<boolean>;
  now(): number;
  /** Calls `tick` every `ms` until the answered stop is called. */
  every(ms: number, tick: () => void): () => void;
}

/** A page model: its state and actions, and `dispose()` for when the page is left. */
export interface PageModel {
  dispose(): void;
}
