export type { ClipboardWrite } from './clipboard';
export { MemoryClipboard } from './clipboard';
export { FakeClock, seededRandom } from './clock';
export type { ModalDialog, ModalKind, ToastRecord, WaitingRecord } from './dialogs';
export { DialogRecorder } from './dialogs';
export { MemoryDownloads, MemoryDownloadTask, MemoryInstaller } from './downloads';
export type { InjectFn, MemoryHttpHandler, MemoryHttpRequest, MemoryHttpResponse } from './http';
export { CookieJar, injectHandler, offlineHandler } from './http';
export type {
  AnimationRecord,
  MemoryPhoneOptions,
  MemoryWindowState,
  RecordedRequest,
  ScreenHook,
  WindowAction,
} from './phone';
export { createMemoryPhone, MemoryPhone } from './phone';
export type { PickRecord } from './pictures';
export { MemoryPictures, MemoryUpload, MemoryUploader } from './pictures';
export type { SentShare } from './share';
export { MemoryShare } from './share';
