// What every screen's model gets: its window, the runtime services and this window's copies of the
// shared modules.
import type { CurrentWindow, Runtime } from '../runtime/types';
import { type AjaxRequest, createAjaxRequest } from './ajaxRequest';
import { createInterfaceUrl, type InterfaceUrl } from './endpointPaths';
import {
  createFullUrl,
  createValidateRequired,
  type FullUrlFn,
  timeFn,
  type ValidateRequired,
} from './helpers';
import { createLocalStorageData, type LocalStorageData } from './localStorageData';
import { type AppSettings, createSettings } from './settings';
import { createViewMangager, type ViewMangager } from './viewMangager';

/**
 * The fields are readonly, so a screen uses the modules as they were wired together and cannot
 * swap one while others still hold it.
 */
export interface ScreenContext {
  readonly runtime: Runtime;
  readonly win: CurrentWindow;
  readonly config: AppSettings;
  readonly interfaceUrl: InterfaceUrl;
  readonly ajaxRequest: AjaxRequest;
  readonly localStorageData: LocalStorageData;
  readonly viewMangager: ViewMangager;
  readonly validate_required: ValidateRequired;
  readonly FullUrl: FullUrlFn;
  readonly timeFn: typeof timeFn;
}

/**
 * Builds a new set of modules on each call and keeps nothing between calls. Windows still see the
 * same cached session data, because `createLocalStorageData` works on the store of the `runtime`
 * passed in.
 */
export function createScreenContext(
  runtime: Runtime,
  win: CurrentWindow,
  config?: AppSettings,
): ScreenContext {
  // A given `config` replaces the defaults whole; nothing is merged. Operation addresses and file
  // addresses both take their base from this one object, so they point at the same server.
  const settings = config ?? createSettings(runtime.origin);
  const interfaceUrl = createInterfaceUrl(settings.Pub_root);
  const FullUrl = createFullUrl(settings.Pub_root);
  const viewMangager = createViewMangager(runtime);
  // Order matters: requests need the address table, `FullUrl` and `viewMangager` built above, and
  // the session cache below needs `ajaxRequest`.
  const ajaxRequest = createAjaxRequest({ runtime, settings, interfaceUrl, FullUrl, viewMangager });
  const localStorageData = createLocalStorageData({ runtime, settings, interfaceUrl, FullUrl, ajaxRequest });
  return {
    runtime,
    win,
    config: settings,
    interfaceUrl,
    ajaxRequest,
    localStorageData,
    viewMangager,
    validate_required: createValidateRequired(runtime.dialogs),
    FullUrl,
    timeFn,
  };
}
