export { FakeClock, seededRandom } from './clock';
export type { ModalDialog, ModalKind, ToastRecord, WaitingRecord } from './dialogs';
export { DialogRecorder } from './dialogs';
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
