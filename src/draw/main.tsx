// The public draw check page /draw/GROUP_ID: shows the group's commitment before its draw and, after
// it, the seed and the winners, recomputed here in the browser from the published rule.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { checkDraw, type DrawRecord } from './checkDraw';
import './draw.css';
import { ID_DIGITS } from '../shared/ids';

/**
 * Anchored at both ends, so a longer path such as the record's own address does not match; one
 * trailing slash is accepted.
 */
const DRAW_PATH = new RegExp(`^/draw/(${ID_DIGITS})/?$`);

/**
 * Null tells `App` to show an error instead of fetching.
 */
function groupIdOfPath(path: string): string | null {
  const m = DRAW_PATH.exec(path);
  return m ? (m[1] ?? null) : null;
}

/**
 * An empty list is spelled out, so a draw with no paid slots or no winners does not leave a blank
 * line.
 */
const nums = (list: number[]) => (list.length > 0 ? list.join('、') : '无');

/**
 * The mark and the wording change together with the class, so the result can be read without
 * colour.
 */
function Verdict({ ok, yes, no }: { ok: boolean; yes: string; no: string }) {
  return <p class={ok ? 'verdict verdict--ok' : 'verdict verdict--bad'}>{ok ? `✓ ${yes}` : `✗ ${no}`}</p>;
}

/**
 * A null check selects the section for a group not yet drawn, where `closed` separates a group
 * that ended unfilled from one still waiting. Otherwise the seed, the published and recomputed
 * winners and the verdicts are shown. A malformed seed leaves `recomputed` null, so its winners
 * read as an empty list beside failed verdicts.
 */
function DrawPage({ record }: { record: DrawRecord }) {
  const check = checkDraw(record);
  return (
    <main class="draw">
      <h1>开奖核验</h1>
      <p class="muted">
        第 {record.code} 期 · {record.goodsName} · {record.limitNum} 个名额
      </p>
      <section aria-labelledby="commit-title">
        <h2 id="commit-title">承诺</h2>
        <p class="muted">开团时公布：种子的 SHA-256。开奖后公布种子，任何人都可核对。</p>
        <code class="hex" data-testid="commit">
          {record.drawCommit}
        </code>
      </section>
      {!check ? (
        <section aria-live="polite">
          <p class="status" data-testid="not-drawn">
            {record.closed
              ? '本团未满员，已结束并全部退款，没有开奖。'
              : '尚未开奖。开奖后本页显示种子和中签名单。'}
          </p>
        </section>
      ) : (
        <>
          <section aria-labelledby="seed-title">
            <h2 id="seed-title">种子</h2>
            <p class="muted">开奖时间 {record.drawnAt}</p>
            <code class="hex" data-testid="seed">
              {record.drawSeed}
            </code>
            <Verdict
              ok={check.seedMatchesCommit}
              yes="种子与承诺相符"
              no="种子与承诺不符：这个种子不是开团时承诺的种子"
            />
          </section>
          <section aria-labelledby="result-title">
            <h2 id="result-title">在本浏览器中重新计算</h2>
            <dl>
              <dt>已付款的名额</dt>
              <dd>{nums(record.paidSlots ?? [])}</dd>
              <dt>公布的中签号</dt>
              <dd data-testid="published-winners">{nums(record.winners ?? [])}</dd>
              <dt>重算的中签号</dt>
              <dd data-testid="recomputed-winners">{nums(check.recomputed?.winners ?? [])}</dd>
            </dl>
            <Verdict ok={check.winnersMatch} yes="中签号与重算结果一致" no="中签号与重算结果不一致" />
            <Verdict ok={check.coinsMatch} yes="未中签金币与重算结果一致" no="未中签金币与重算结果不一致" />
          </section>
          <p
            class={check.verified ? 'summary summary--ok' : 'summary summary--bad'}
            data-testid="summary"
            role="status"
          >
            {check.verified ? '开奖结果已核验' : '开奖结果无法核验'}
          </p>
        </>
      )}
      <details>
        <summary>计算规则</summary>
        <p>
          随机数：HMAC-SHA256(密钥为种子字节, "团编号|标签|i|j") 的前 6 字节按大端读为 x；对 n 个取值，x &lt;
          floor(2^48/n)·n 时取 x mod n，否则 j 加一重试。中签人数：固定团为 min(中签人数, n)；随机团为 1 +
          uniform("count", 0)，取值个数为 max(1, min(中签人数或 n−1, n−1))。中签号：对升序的已付款号做部分
          Fisher–Yates，第 i 步 r = uniform("pick", i)，取值个数 n−i，交换第 i 与 i+r 位，前 k
          个中签。金币：固定时为设定值，否则 1 + uniform("coins", 号码)，取值个数为设定值。
        </p>
      </details>
    </main>
  );
}

/**
 * Moves from loading to either an error or the record. The error is tested first, since the record
 * is also null after a failed read and the page would otherwise keep saying it is loading.
 */
function App() {
  const groupId = groupIdOfPath(location.pathname);
  const [record, setRecord] = useState<DrawRecord | null>(null);
  // A path without a group id starts in the error state, and the effect below then returns before
  // any request.
  const [error, setError] = useState<string | null>(groupId ? null : '地址中没有团编号');
  useEffect(() => {
    if (!groupId) return;
    // The envelope's own code decides the outcome: '0' with data shows the record, anything else
    // shows the server's message. A network failure or a body that is not JSON ends in the catch
    // with a fixed text.
    fetch(`/draw/${groupId}/record`)
      .then((r) => r.json() as Promise<{ code: string; msg: string; data?: DrawRecord }>)
      .then((env) => (env.code === '0' && env.data ? setRecord(env.data) : setError(env.msg)))
      .catch(() => setError('无法读取开奖记录，请稍后再试'));
  }, [groupId]);
  if (error)
    return (
      <main class="draw">
        <h1>开奖核验</h1>
        <p role="alert">{error}</p>
      </main>
    );
  if (!record)
    return (
      <main class="draw">
        <h1>开奖核验</h1>
        <p aria-live="polite">正在读取…</p>
      </main>
    );
  return <DrawPage record={record} />;
}

/**
 * Without the mount element nothing is rendered and no record is fetched.
 */
const root = document.getElementById('draw');
if (root) render(<App />, root);
