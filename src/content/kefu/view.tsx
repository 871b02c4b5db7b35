// The customer-service page: a banner, the contact rows (the number dials when tapped) and the note.
import { hasServiceContact, type ServiceContact } from '../../shared/serviceContact';
import { type ServicePageModel, telLink } from './model';
import './kefu.css';

/**
 * A row appears only for a field that is not an empty string, so a contact with just a WeChat
 * entry gives a single row.
 */
function ContactRows({ contact }: { contact: ServiceContact }) {
  // `telLink` returns null when fewer than three digits are left or a plus stands anywhere but in
  // front: "ext. 12" shrinks to "12" and gives null. The number then stays visible as plain text
  // without a link.
  const tel = telLink(contact.phone);
  return (
    <dl class="kf-rows">
      {contact.phone !== '' && (
        <div class="kf-row">
          <dt>客服电话</dt>
          <dd>
            {tel ? (
              <a class="kf-call" href={tel}>
                {contact.phone}
              </a>
            ) : (
              contact.phone
            )}
          </dd>
        </div>
      )}
      {contact.wechat !== '' && (
        <div class="kf-row">
          <dt>客服微信</dt>
          <dd class="kf-select">{contact.wechat}</dd>
        </div>
      )}
      {contact.hours !== '' && (
        <div class="kf-row">
          <dt>服务时间</dt>
          <dd>{contact.hours}</dd>
        </div>
      )}
    </dl>
  );
}

/**
 * The `kind` of the state picks one of three bodies. A tap on the retry button runs the model's
 * `load`, which first sets the state back to loading, so the button disappears while the new read
 * runs. The note sits outside the contact check and is shown with or without contact rows.
 */
export function ServicePage({ model }: { model: ServicePageModel }) {
  // Reading the signal's value during render subscribes the component, so each state change
  // redraws it.
  const state = model.state.value;
  return (
    <main class="kf-page">
      <header class="kf-banner">
        <h1>联系客服</h1>
        <p>遇到问题？我们随时为您服务</p>
      </header>
      <section class="card kf-card" aria-live="polite" aria-busy={state.kind === 'loading'}>
        {state.kind === 'loading' && <p class="kf-muted">正在加载...</p>}
        {state.kind === 'failed' && (
          <>
            <p class="kf-muted">{state.message}</p>
            <button type="button" class="btn-primary kf-retry" onClick={() => void model.retry()}>
              重新加载
            </button>
          </>
        )}
        {state.kind === 'shown' && (
          <>
            {hasServiceContact(state.contact) ? (
              <ContactRows contact={state.contact} />
            ) : (
              <p class="kf-muted">暂无客服联系方式</p>
            )}
            {state.contact.note !== '' && <p class="kf-note">{state.contact.note}</p>}
          </>
        )}
      </section>
    </main>
  );
}
