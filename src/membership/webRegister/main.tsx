// Entry of the web registration page (register.html, served at /register).
import { render } from 'preact';
import { type Envelope, parseEnvelope } from '../../core/resultEnvelope';
import { createSettings } from '../../core/settings';
import { computeSign } from '../../shared/sign';
import { createRegisterPageModel } from './model';
import { RegisterPage } from './view';
import '../../ui/app.css';

const settings = createSettings(`${window.location.origin}/`);
const appType = /iPhone|iPad|iPod/i.test(navigator.userAgent) ? '1' : '0';
const sign = computeSign(settings.APPVersion, settings.signKey);

async function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  const response = await fetch(settings.Pub_root + path, {
    method: 'POST',
    credentials: 'same-origin',
    headers: { 'Content-Type': 'application/json', sign: await sign, t: String(Date.now()), os: appType },
    body: JSON.stringify(body),
  });
  const envelope = parseEnvelope(await response.text());
  if (!envelope) throw new Error(`no envelope from ${path}`);
  return envelope;
}

const model = createRegisterPageModel({
  post,
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
  search: window.location.search,
  appType,
  fullUrl: (address) => (/^https?:/.test(address) ? address : new URL(address, settings.Pub_root).href),
});

const root = document.getElementById('app');
if (root) render(<RegisterPage model={model} />, root);
