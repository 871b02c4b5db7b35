// The operator console (/console): setting a password through a one-time link, signing in, and the
// views of the shop by role. Desktop first, usable on a tablet.
import { render } from 'preact';
import { lazy, Suspense } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { AuditView } from './AuditView';
import { ConsoleApiError, post, setCsrfToken, whenSignedOut } from './api';
import { GoodsView } from './GoodsView';
import { GroupsView } from './GroupsView';
import { OperatorsView, SettingsView } from './OperatorsView';
import { ShippingView } from './OrdersView';
import { PartsView, TemplatesView } from './StockViews';
import { UpdatesView } from './UpdatesView';
import { UsersView } from './UsersView';
import { ApplicationsView } from './WalletView';
import { Field, Message } from './widgets';
import './console.css';

// the editor and the charts are large: loaded when their page is first opened
const ContentView = lazy(() => import('./ContentView').then((m) => ({ default: m.ContentView })));
const DashboardView = lazy(() => import('./DashboardView').then((m) => ({ default: m.DashboardView })));

export interface Operator {
  id: string;
  name: string;
  role: 'viewer' | 'operator' | 'admin';
}

const ROLE_NAMES = { viewer: '只读', operator: '运营', admin: '管理员' } as const;

function SetupView() {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(
    token ? null : '链接中没有设置令牌，请向管理员索取新链接',
  );
  const [doneName, setDoneName] = useState<string | null>(null);
  async function submit(e: Event) {
    e.preventDefault();
    if (password !== again) return setError('两次输入的密码不一致');
    try {
      const r = await post<{ name: string }>('auth/setup', { token, password });
      // the token is spent: keep it out of the address bar and history
      history.replaceState(null, '', '/console');
      setDoneName(r.name);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    }
  }
  if (doneName)
    return (
      <main class="auth">
        <h1>密码已设置</h1>
        <p>
          操作员 <strong>{doneName}</strong> 现在可以登录。
        </p>
        <a class="button" href="/console">
          去登录
        </a>
      </main>
    );
  return (
    <main class="auth">
      <h1>设置控制台密码</h1>
      <form onSubmit={submit}>
        <Field label="新密码（至少 10 个字符）">
          <input
            type="password"
            autoComplete="new-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
            required
            minLength={10}
          />
        </Field>
        <Field label="再次输入">
          <input
            type="password"
            autoComplete="new-password"
            value={again}
            onInput={(e) => setAgain(e.currentTarget.value)}
            required
          />
        </Field>
        <Message error={error} />
        <button type="submit" disabled={!token}>
          设置密码
        </button>
      </form>
    </main>
  );
}

function LoginView({ onLogin }: { onLogin: (op: Operator) => void }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  async function submit(e: Event) {
    e.preventDefault();
    try {
      const r = await post<{ operator: Operator; csrfToken: string }>('auth/login', { name, password });
      setCsrfToken(r.csrfToken);
      onLogin(r.operator);
    } catch (err) {
      setError(err instanceof Error ? err.message : String(err));
    }
  }
  return (
    <main class="auth">
      <h1>Tamsel 控制台</h1>
      <form onSubmit={submit}>
        <Field label="名称">
          <input
            autoComplete="username"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
            required
          />
        </Field>
        <Field label="密码">
          <input
            type="password"
            autoComplete="current-password"
            value={password}
            onInput={(e) => setPassword(e.currentTarget.value)}
            required
          />
        </Field>
        <Message error={error} />
        <button type="submit">登录</button>
      </form>
    </main>
  );
}

const TABS = [
  { id: 'dashboard', name: '概览', role: 'viewer' },
  { id: 'groups', name: '团购', role: 'viewer' },
  { id: 'goods', name: '商品', role: 'viewer' },
  { id: 'parts', name: '专区', role: 'viewer' },
  { id: 'templates', name: '团模板', role: 'viewer' },
  { id: 'orders', name: '发货', role: 'viewer' },
  { id: 'wallet', name: '提现审核', role: 'viewer' },
  { id: 'users', name: '用户', role: 'viewer' },
  { id: 'content', name: '文章', role: 'viewer' },
  { id: 'audit', name: '审计日志', role: 'viewer' },
  { id: 'operators', name: '操作员', role: 'admin' },
  { id: 'settings', name: '设置', role: 'admin' },
  { id: 'updates', name: '应用更新', role: 'admin' },
] as const;
type TabId = (typeof TABS)[number]['id'];

function Shell({ operator, onLogout }: { operator: Operator; onLogout: () => void }) {
  const [tab, setTab] = useState<TabId>('groups');
  const canChange = operator.role !== 'viewer';
  const tabs = TABS.filter((t) => t.role !== 'admin' || operator.role === 'admin');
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
              onClick={() => setTab(t.id)}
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
      <main class="content">
        {tab === 'groups' && <GroupsView canChange={canChange} />}
        {tab === 'goods' && <GoodsView canChange={canChange} />}
        {tab === 'parts' && <PartsView canChange={canChange} />}
        {tab === 'templates' && <TemplatesView canChange={canChange} />}
        {tab === 'orders' && <ShippingView canChange={canChange} />}
        {tab === 'wallet' && <ApplicationsView canChange={canChange} />}
        {tab === 'users' && <UsersView canChange={canChange} />}
        <Suspense fallback={<p class="loading">正在读取…</p>}>
          {tab === 'dashboard' && <DashboardView />}
          {tab === 'content' && <ContentView canChange={canChange} />}
        </Suspense>
        {tab === 'updates' && <UpdatesView />}
        {tab === 'audit' && <AuditView />}
        {tab === 'operators' && <OperatorsView self={operator} />}
        {tab === 'settings' && <SettingsView />}
      </main>
    </div>
  );
}

function App() {
  const [operator, setOperator] = useState<Operator | null | undefined>(undefined);
  useEffect(() => {
    whenSignedOut(() => setOperator(null));
    post<{ operator: Operator; csrfToken: string }>('auth/me').then(
      (r) => {
        setCsrfToken(r.csrfToken);
        setOperator(r.operator);
      },
      (e: unknown) => {
        if (!(e instanceof ConsoleApiError)) console.error(e);
        setOperator(null);
      },
    );
  }, []);
  if (location.pathname === '/console/setup') return <SetupView />;
  if (operator === undefined) return <p class="loading">正在读取…</p>;
  if (operator === null) return <LoginView onLogin={setOperator} />;
  return <Shell operator={operator} onLogout={() => setOperator(null)} />;
}

const root = document.getElementById('console');
if (root) render(<App />, root);
