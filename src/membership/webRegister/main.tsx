// Entry of the web registration page (register.html, served at /register).
import { render } from 'preact';
import { createShopPost } from '../../core/request/shopPost';
import { createSettings } from '../../core/settings';
import { createRegisterPageModel } from './model';
import { RegisterPage } from './view';
import '../../ui/app.css';

const settings = createSettings(`${window.location.origin}/`);
/**
 * '1' marks a browser naming itself iPhone, iPad or iPod, '0' any other. The same value goes to
 * the request function and to the model.
 */
const appType = /iPhone|iPad|iPod/i.test(navigator.userAgent) ? '1' : '0';
const model = createRegisterPageModel({
  post: createShopPost(settings, appType),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  search: window.location.search,
  appType,
  // Complete http or https addresses pass unchanged; others, such as /upload/a.apk, are resolved
  // against `Pub_root`.
  fullUrl: (address) => (/^https?:/.test(address) ? address : new URL(address, settings.Pub_root).href),
});

const root = document.getElementById('app');
if (root) render(<RegisterPage model={model} />, root);
