// The downloader and installers of the in-memory phone. A download runs only as far as the test
// moves it: `receive` reports progress, `complete` ends it with a status and the file's bytes.
import type { DownloadEvents, DownloadedFile, DownloadService, DownloadTask, InstallService } from '../types';

type Guard = (fn: () => void) => void;
type Follow = <T>(p: Promise<T>) => Promise<T>;

function fileName(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'download' : decodeURIComponent(name);
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

export class MemoryDownloadTask implements DownloadTask {
  aborted = false;
  done = false;
  constructor(
    private readonly owner: MemoryDownloads,
    readonly url: string,
    readonly folder: string,
    readonly windowUid: string,
    private readonly events: DownloadEvents,
    private readonly guard: Guard,
  ) {}

  /** Where the file is kept once it has arrived. */
  get path(): string {
    return `${this.folder}${fileName(this.url)}`;
  }

  abort(): void {
    this.aborted = true;
  }

  /** Data arrived: `downloadedSize` of `totalSize` bytes so far. */
  receive(downloadedSize: number, totalSize: number): void {
    if (this.aborted || this.done) throw new Error(`download ${this.url} is over`);
    this.guard(() => this.events.progress(downloadedSize, totalSize));
  }

  /** Ends the download; on 200 the body is kept as the file. */
  complete(status: number, body: Uint8Array | string = ''): void {
    if (this.aborted || this.done) throw new Error(`download ${this.url} is over`);
    this.done = true;
    let file: DownloadedFile | null = null;
    if (status === 200) {
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      this.owner.files.set(this.path, bytes);
      file = { path: this.path, size: bytes.length };
    }
    this.guard(() => this.events.finished());
    this.guard(() => this.events.completed(status, file));
  }
}

export class MemoryDownloads {
  readonly tasks: MemoryDownloadTask[] = [];
  /** Kept files by path. */
  readonly files = new Map<string, Uint8Array>();

  /** The newest task for an address. */
  task(url: string): MemoryDownloadTask | undefined {
    for (let i = this.tasks.length - 1; i >= 0; i--) if (this.tasks[i]!.url === url) return this.tasks[i];
    return undefined;
  }

  forWindow(uid: string, guard: Guard, follow: Follow): DownloadService {
    return {
      start: (url, folder, events) => {
        const task = new MemoryDownloadTask(this, String(url), String(folder), uid, events, guard);
        this.tasks.push(task);
        return task;
      },
      sha256: (path) => {
        const bytes = this.files.get(String(path));
        if (!bytes) return follow(Promise.reject({ message: `no file ${path}`, code: -1 }));
        const copy = new Uint8Array(bytes);
        return follow(globalThis.crypto.subtle.digest('SHA-256', copy).then(hex));
      },
    };
  }
}

export class MemoryInstaller {
  /** Resource packages installed, by path. */
  readonly resourcePackages: string[] = [];
  /** Packages handed to the system installer, by path. */
  readonly systemInstalls: string[] = [];
  /** When set, installing a resource package fails with this message. */
  resourceFailure: string | null = null;
  /** How often an installed resource package restarted the app. */
  restarts = 0;

  constructor(private readonly downloads: MemoryDownloads) {}

  forWindow(follow: Follow): InstallService {
    return {
      installResourcePackage: (path) => {
        if (this.resourceFailure != null)
          return follow(Promise.reject({ message: this.resourceFailure, code: -1 }));
        if (!this.downloads.files.has(String(path)))
          return follow(Promise.reject({ message: `no file ${path}`, code: -1 }));
        this.resourcePackages.push(String(path));
        this.restarts++;
        return follow(Promise.resolve());
      },
      openSystemInstaller: (path) => {
        this.systemInstalls.push(String(path));
      },
    };
  }
}
