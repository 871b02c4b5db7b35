// The picture picker and the uploader of the in-memory phone. The test scripts what the picker
// delivers (`nextPicture`, `nextPickFailure`) and answers each upload itself: `progress` reports bytes
// sent, `respond` ends it with a status and a response text.
import type {
  HttpResponse,
  PicturePicker,
  PictureSource,
  UploadEvents,
  UploadRequest,
  UploadService,
} from '../types';

type Guard = (fn: () => void) => void;
type Follow = <T>(p: Promise<T>) => Promise<T>;

export interface PickRecord {
  source: PictureSource;
  windowUid: string;
}

export class MemoryPictures {
  /** Local path the next pick delivers. */
  nextPicture = '_doc/picked/photo.png';
  /** When set, the next pick fails with this message (then it is cleared), as a cancel does. */
  nextPickFailure: string | null = null;
  readonly picks: PickRecord[] = [];

  forWindow(uid: string, follow: Follow): PicturePicker {
    return {
      pick: (source) => {
        this.picks.push({ source, windowUid: uid });
        const failure = this.nextPickFailure;
        this.nextPickFailure = null;
        if (failure != null) return follow(Promise.reject({ message: failure, code: -2 }));
        return follow(Promise.resolve(this.nextPicture));
      },
    };
  }
}

export class MemoryUpload {
  done = false;
  private settle!: (response: HttpResponse) => void;
  readonly answer: Promise<HttpResponse>;

  constructor(
    readonly request: UploadRequest,
    readonly windowUid: string,
    private readonly events: UploadEvents | undefined,
    private readonly guard: Guard,
  ) {
    this.answer = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  progress(sentSize: number, totalSize: number): void {
    if (this.done) throw new Error(`upload to ${this.request.url} is over`);
    this.guard(() => this.events?.progress(sentSize, totalSize));
  }

  respond(status: number, body: string | object = ''): void {
    if (this.done) throw new Error(`upload to ${this.request.url} is over`);
    this.done = true;
    this.settle({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  }
}

export class MemoryUploader {
  readonly uploads: MemoryUpload[] = [];

  /** The newest upload not answered yet. */
  pending(): MemoryUpload | undefined {
    for (let i = this.uploads.length - 1; i >= 0; i--) if (!this.uploads[i]!.done) return this.uploads[i];
    return undefined;
  }

  forWindow(uid: string, guard: Guard, follow: Follow): UploadService {
    return {
      upload: (request, events) => {
        const upload = new MemoryUpload({ ...request, headers: { ...request.headers } }, uid, events, guard);
        this.uploads.push(upload);
        return follow(upload.answer);
      },
    };
  }
}
