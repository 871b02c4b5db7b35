// The operator console (/console): the setup and sign-in pages, then the pages of the shop by role,
// each at its own address (/console/<page>, a record at /console/<page>/<id>) kept in the browser's
// history, so a reload stays on it and Back returns to the page before. Desktop first, usable on a
// tablet.
import { render } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { ConsoleApiError, post, setCsrfToken, whenSignedOut } from './api';
import { ApplicationHistoryView } from './applicationHistory/view';
import { ApplicationsView } from './applications/view';
import { AuditView } from './audit/view';
import type { Operator, SignedIn } from './auth/model';
import { createConsoleSession, SESSION_ENDED_REASON } from './auth/session';
import { LoginView, SetupView, SignInAgainView } from './auth/view';
import { ExportsView } from './exports/view';
import { GoodsView } from './goods/view';
import { GroupsView } from './groups/view';
import { browserHistory } from './kit/browserHistory';
import { ConfirmDialog } from './kit/ConfirmDialog';
import { consoleConfirmQueue } from './kit/confirmQueue';
import { createNavigation } from './kit/navigation';
import { GoSlot } from './kit/PlaceLink';
import { OperatorsView } from './operators/view';
import { OrdersView } from './orders/view';
import { PartsView } from './parts/view';
import { SettingsView } from './settings/view';
import { ShippingView } from './shipping/view';
import { TemplatesView } from './templates/view';
import { UpdatesView } from './updates/view';
import { UsersView } from './users/view';
import './console.css';

// the editor and the charts are large: loaded when their page is first opened
const ContentView = lazy(() => import('./content/view').then((m) => ({ default: m.ContentView })));
/**
 * lazy needs a module whose default export is the component, so the named view is put under that
 * key. The import starts when the component first renders, and the Suspense in Shell shows its
 * loading text until it arrives.
 */
const DashboardView = lazy(() => import('./dashboard/view').then((m) => ({ default: m.DashboardView })));

/**
 * Keyed by the role value; Shell prints the label after the operator's name.
 */
const ROLE_NAMES = { viewer: '只读', operator: '运营', admin: '管理员' } as const;

/**
 * Each id is also the page name in navigation and the value Shell compares to choose a view, so a
 * new page needs an entry here and a branch there. Of the role values only admin is ever tested:
 * viewer means that every signed-in role gets the tab.
 */
const TABS = [
  { id: 'dashboard', name: '概览', role: 'viewer' },
  { id: 'groups', name: '团购', role: 'viewer' },
  { id: 'goods', name: '商品', role: 'viewer' },
  { id: 'parts', name: '专区', role: 'viewer' },
  { id: 'templates', name: '团模板', role: 'viewer' },
  { id: 'orders', name: '订单', role: 'viewer' },
  { id: 'shipping', name: '发货', role: 'viewer' },
  { id: 'wallet', name: '提现审核', role: 'viewer' },
  { id: 'applicationHistory', name: '申请记录', role: 'viewer' },
  { id: 'users', name: '用户', role: 'viewer' },
  { id: 'content', name: '文章', role: 'viewer' },
  { id: 'audit', name: '审计日志', role: 'viewer' },
  { id: 'exports', name: '导出', role: 'viewer' },
  { id: 'operators', name: '操作员', role: 'admin' },
  { id: 'settings', name: '设置', role: 'admin' },
  { id: 'updates', name: '应用更新', role: 'viewer' },
] as const;

function Shell({ operator, onLogout }: { operator: Operator; onLogout: () => void }) {
  const canChange = operator.role !== 'viewer';
  // An admin gets all 16 tabs, the other roles 14, without operators and settings.
  const tabs = TABS.filter((t) => t.role !== 'admin' || operator.role === 'admin');
  // Made once per mount, because the state initializer runs only on the first render. The allows
  // callback therefore keeps the tabs of that render; App's key on Shell is what gives another
  // session generation a new navigation.
  const [navigation] = useState(() =>
    createNavigation(browserHistory, {
      defaultPage: 'groups',
      // The same list decides the buttons and the addresses: for a viewer, settings is not in
      // tabs, so this returns false and the page is refused even when its address is typed in.
      allows: (page) => tabs.some((t) => t.id === page),
    }),
  );
  useEffect(() => () => navigation.dispose(), [navigation]);
  // Only the orders, application history and users views take the record. The history view is also
  // keyed by it, so another record mounts that view afresh.
  const { page: tab, record } = navigation.place.value;
  // A failed request is swallowed so that the operator still gets back to the sign-in page. The
  // token is emptied only once the request has settled, and onLogout comes last because it takes
  // this Shell off the screen.
  async function logout() {
    await post('auth/logout').catch(() => undefined);
    setCsrfToken('');
    onLogout();
  }
  return (
    <div class="shell">
      <header class="topbar">
        <strong>Tamsel 控制台</strong>
        <nav aria-label="控制台">
          {tabs.map((t) => (
            <button
              type="button"
              key={t.id}
              class={tab === t.id ? 'tab tab--on' : 'tab'}
              aria-current={tab === t.id ? 'page' : undefined}
              onClick={() => navigation.go({ page: t.id })}
            >
              {t.name}
            </button>
          ))}
        </nav>
        <span class="who">
          {operator.name}（{ROLE_NAMES[operator.role]}）
          <button type="button" class="link" onClick={logout}>
            退出
          </button>
        </span>
      </header>
      <GoSlot.Provider value={navigation.go}>
        <main class="content">
          {tab === 'groups' && <GroupsView canChange={canChange} />}
          {tab === 'goods' && <GoodsView canChange={canChange} />}
          {tab === 'parts' && <PartsView canChange={canChange} />}
          {tab === 'templates' && <TemplatesView canChange={canChange} />}
          {tab === 'orders' && <OrdersView record={record} />}
          {tab === 'shipping' && <ShippingView canChange={canChange} />}
          {tab === 'wallet' && <ApplicationsView canChange={canChange} />}
          {tab === 'applicationHistory' && <ApplicationHistoryView key={record ?? ''} record={record} />}
          {tab === 'users' && <UsersView canChange={canChange} record={record} />}
          <Suspense fallback={<p class="loading">正在读取…</p>}>
            {tab === 'dashboard' && <DashboardView />}
            {tab === 'content' && <ContentView canChange={canChange} />}
          </Suspense>
          {tab === 'updates' && <UpdatesView canPublish={operator.role === 'admin'} />}
          {tab === 'audit' && <AuditView />}
          {tab === 'exports' && <ExportsView masked={operator.role === 'viewer'} />}
          {tab === 'operators' && <OperatorsView self={operator} />}
          {tab === 'settings' && <SettingsView />}
        </main>
      </GoSlot.Provider>
      <ConfirmDialog queue={consoleConfirmQueue} />
    </div>
  );
}

/**
 * Lives outside App, so there is one session for the whole page load and renders never recreate
 * it.
 */
const session = createConsoleSession();

/**
 * The operator signal has three states: undefined while auth/me is unanswered, null when nobody is
 * signed in, and otherwise the operator whose Shell is shown.
 */
function App() {
  useEffect(() => {
    // Registered before the first request goes out, so the callback is in place for that request
    // and those after it.
    whenSignedOut(() => session.sessionEnded());
    post('auth/me').then(
      (r) => {
        // The token is set before the session changes, since signedIn brings up Shell and its
        // pages start sending requests as they mount.
        setCsrfToken(r.csrfToken);
        session.signedIn({ operator: r.operator, csrfToken: r.csrfToken });
      },
      (e: unknown) => {
        // A ConsoleApiError is an ordinary answer here, such as nobody being signed in, and stays
        // quiet; anything else is logged. Both end in signedOut, without which the loading text
        // would stay for good.
        if (!(e instanceof ConsoleApiError)) console.error(e);
        session.signedOut();
      },
    );
  }, []);
  // Shared by the first sign-in and the one asked for over an ended session, with the token again
  // set first.
  const signedIn = (s: SignedIn) => {
    setCsrfToken(s.csrfToken);
    session.signedIn(s);
  };
  const operator = session.operator.value;
  // Tested after the hooks, which must run in the same order on each render, and before the
  // operator, so a setup link opens whether or not someone is signed in.
  if (location.pathname === '/console/setup') return <SetupView />;
  if (operator === undefined) return <p class="loading">正在读取…</p>;
  if (operator === null) return <LoginView onSignedIn={signedIn} />;
  // An ended session still has its operator; that is what keeps Shell rendered beneath the new
  // sign-in, with whatever was typed in its forms. A changed generation remounts Shell and drops
  // that state.
  const ended = session.ended.value !== null;
  return (
    <>
      {/* the pages stay mounted, out of reach, while the sign-in asks again */}
      <div inert={ended} aria-hidden={ended ? 'true' : undefined}>
        <Shell key={session.generation.value} operator={operator} onLogout={() => session.signedOut()} />
      </div>
      {ended && <SignInAgainView onSignedIn={signedIn} reason={SESSION_ENDED_REASON} />}
    </>
  );
}

const root = document.getElementById('console');
if (root) render(<App />, root);
