// The request layer: every call to the shop server goes through `postAjax`. It drops repeats, adds the
// headers the server checks, and handles the codes that concern the whole app before the caller
// sees the answer. Each window builds its own copy (its own sign and return-to-login flag). The
// pieces: the transport (`request/transport.ts`), the repeat guard (`repeatGuard.ts`), the offline
// hold (`request/offlineHold.ts`), the app-wide codes (`request/wholeAppCodes.ts`) and the session
// recovery (`request/sessionRecovery.ts`).
import type { JsonObject, JsonValue, Runtime } from '../runtime/types';
import type { ApiContract, ContractPath, PathOf } from '../shared/apiContract';
import type { InterfaceUrl } from './endpointPaths';
import type { FullUrlFn } from './helpers';
import { isLoadingRead } from './loadingReads';
import { createWindowGuard, requestKey } from './repeatGuard';
import { createOfflineHold, NETWORK_TOAST } from './request/offlineHold';
import { createSessionRecovery } from './request/sessionRecovery';
import { phoneHeaders } from './request/signedHeaders';
import { createTransport, DEFAULT_TIMEOUT_MS, successfulEnvelope } from './request/transport';
import { createWholeAppCodes } from './request/wholeAppCodes';
import type { Envelope } from './resultEnvelope';
import type { AppSettings } from './settings';
import type { ViewMangager } from './viewMangager';

type Declared<Address> =
  ContractPath<PathOf<Address>> extends keyof ApiContract
    ? ApiContract[ContractPath<PathOf<Address>>]
    : never;

/** The body an endpoint takes: its contract's request, else any JSON object. */
export type RequestOf<Address> = [Declared<Address>] extends [never]
  ? JsonObject | null
  : Declared<Address>['request'];

/** The `data` an endpoint gives: its contract's response, else any JSON. */
export type ResponseOf<Address> = [Declared<Address>] extends [never]
  ? JsonValue
  : Declared<Address>['response'];

export interface PostOptions {
  /** Whether a lost session is handled here (the default) or its answer goes to the caller. */
  isNeedLogin?: boolean | null;
  /** Milliseconds to wait for the answer; absent, null or 0 means 1000000. */
  timeout?: number | null;
}

export interface AjaxRequest {
  /**
   * Sends one request and resolves with its answer, at most once. The promise never rejects and stays
   * pending when the caller gets no answer: a repeat within 1000 ms, a code handled for the whole
   * app, or a request that found no server (a held loading read settles once it is sent again).
   */
  postAjax<Address extends string>(
    interfaceName: Address,
    data: RequestOf<Address>,
    options?: PostOptions,
  ): Promise<Envelope<ResponseOf<Address>>>;
  autoLogin(): void;
  callBackLogin(): void;
}

export interface AjaxDeps {
  runtime: Runtime;
  settings: AppSettings;
  interfaceUrl: InterfaceUrl;
  FullUrl: FullUrlFn;
  viewMangager: ViewMangager;
}

interface OutgoingRequest {
  key: string;
  interfaceName: string;
  data: JsonObject | null;
  needLogin: boolean;
  timeoutMs: number;
  /** Hands the caller the envelope; a promise settles once, so a second call does nothing. */
  deliver(envelope: Envelope): void;
}

export function createAjaxRequest(deps: AjaxDeps): AjaxRequest {
  const { runtime, settings, interfaceUrl, FullUrl, viewMangager } = deps;
  const transport = createTransport({ wire: runtime.http, headers: () => phoneHeaders(runtime, settings) });
  const guard = createWindowGuard(runtime.store, () => runtime.windows.current().uid);
  const recovery = createSessionRecovery({
    runtime,
    postLogin: (body) => post(interfaceUrl.login, body, { isNeedLogin: false }),
    forgetSent: () => guard.forgetSent(),
  });
  const dispatch = createWholeAppCodes({ runtime, viewMangager, FullUrl, autoLogin: recovery.autoLogin });
  const hold = createOfflineHold<OutgoingRequest>({
    connectivity: runtime.connectivity,
    toast: (text) => runtime.dialogs.toast(text),
    isRead: (request) => isLoadingRead(request.interfaceName, request.data, settings.Pub_root),
    resend: (request) => {
      guard.noteResent(request.key, runtime.now());
      send(request);
    },
    lostWithoutTracking: () => {
      runtime.dialogs.toast(NETWORK_TOAST);
      recovery.callBackLogin();
    },
  });

  function send(request: OutgoingRequest): void {
    void transport.postJson(request.interfaceName, request.data, request.timeoutMs).then((exchange) => {
      const envelope = successfulEnvelope(exchange);
      if (envelope == null) hold.unreachable(request);
      else dispatch(envelope, request.needLogin, request.deliver);
    });
  }

  function post(
    interfaceName: string,
    data: JsonObject | null,
    options: PostOptions = {},
  ): Promise<Envelope> {
    return new Promise<Envelope>((deliver) => {
      const request: OutgoingRequest = {
        key: requestKey(interfaceName, data),
        interfaceName,
        data,
        needLogin: options.isNeedLogin ?? true,
        timeoutMs: options.timeout ? options.timeout : DEFAULT_TIMEOUT_MS,
        deliver,
      };
      // While the server cannot be reached a loading read waits for it instead of failing again.
      if (hold.holdWhileOffline(request)) return;
      if (!guard.admit(request.key, runtime.now())) return;
      send(request);
    });
  }

  return {
    postAjax: post as AjaxRequest['postAjax'],
    autoLogin: recovery.autoLogin,
    callBackLogin: recovery.callBackLogin,
  };
}
