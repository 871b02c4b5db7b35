// The dashboard page: the figures, the two charts and the groups by status.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  Tooltip,
} from 'chart.js';
import { useEffect, useRef } from 'preact/hooks';
import { GROUP_STATUS_NAMES, PAY_WAY_NAMES } from '../api';
import { usePageModel } from '../kit/usePageModel';
import { Message } from '../widgets';
import { amountText, createDashboardPage, everyStatus, openGroups } from './model';

// Chart.js draws only with parts that have been registered: a bar chart needs its controller, its
// element and both scales before the first chart is created, or the constructor throws. A chart of
// another type, or another plugin, has to be added here too. Running this at module level does it
// once for all the charts of the page.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip, Legend);

/**
 * Draws one bar chart on a canvas. Since a canvas has no readable content, label must put the
 * figures or their sum in words for screen readers.
 */
function BarChart({ config, label }: { config: ChartConfiguration<'bar'>; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The effect depends on the identity of config. DashboardView writes its configs inline, so each
  // of its renders passes a new object and the chart is rebuilt with the current figures. Both
  // configs turn animation off, which keeps the bars from growing again at every rebuild.
  useEffect(() => {
    if (!canvas.current) return;
    const chart = new Chart(canvas.current, config);
    // The old chart must go before the effect runs again, because Chart.js refuses to create a
    // second chart on a canvas still in use. The same cleanup runs when the component is removed.
    return () => chart.destroy();
  }, [config]);
  return (
    <div class="chart">
      <canvas ref={canvas} role="img" aria-label={label} />
    </div>
  );
}

export function DashboardView() {
  // Only the resource is needed here. It reads the figures again on its own timer, and each new
  // value of board.data renders the whole page afresh.
  const { board } = usePageModel(createDashboardPage);
  // Before the first answer this is empty, so only the heading and a possible error are shown.
  const d = board.data.value;
  // The pay way bars count orders, because amounts come in different units (fen, coins or points)
  // and could not share an axis; the table beneath puts each amount through amountText with its
  // own pay way. Hour labels come from the position in paidByHour, so the entry at index 9 reads
  // '9时'. A pay way or status without a name falls back to its number in the tables. The status
  // table also lists statuses without groups, so its named rows stay in place from one refresh to
  // the next.
  return (
    <section aria-labelledby="dashboard-title">
      <h1 id="dashboard-title">概览</h1>
      <Message error={board.error.value} />
      {d ? (
        <>
          <ul class="figures">
            <li>
              <span class="figure">{d.today.ordersCreated}</span> 今日下单
            </li>
            <li>
              <span class="figure">{d.today.ordersPaid}</span> 今日付款
            </li>
            <li>
              <span class="figure">{openGroups(d)}</span> 进行中与未开始的团
            </li>
            <li>
              <span class="figure">{d.toShip}</span> 待发货
            </li>
            <li>
              <span class="figure">{d.applications.balance}</span> 提现待审核
            </li>
            <li>
              <span class="figure">{d.applications.coins}</span> 兑换待审核
            </li>
          </ul>
          <div class="charts">
            <section class="panel" aria-labelledby="pay-ways-title">
              <h2 id="pay-ways-title">今日付款方式</h2>
              <BarChart
                label={`今日各付款方式的付款单数：${d.today.byPayWay.map((p) => `${PAY_WAY_NAMES[p.payType]} ${p.orders} 单`).join('，') || '暂无'}`}
                config={{
                  type: 'bar',
                  data: {
                    labels: d.today.byPayWay.map((p) => PAY_WAY_NAMES[p.payType] ?? String(p.payType)),
                    datasets: [
                      {
                        label: '付款单数',
                        data: d.today.byPayWay.map((p) => p.orders),
                        backgroundColor: '#1f4fd1',
                      },
                    ],
                  },
                  options: { animation: false, plugins: { legend: { display: false } } },
                }}
              />
              <table class="list">
                <caption class="sr-only">今日付款方式</caption>
                <thead>
                  <tr>
                    <th scope="col">付款方式</th>
                    <th scope="col">单数</th>
                    <th scope="col">金额</th>
                    <th scope="col">已退款</th>
                    <th scope="col">净额</th>
                  </tr>
                </thead>
                <tbody>
                  {d.today.byPayWay.map((p) => (
                    <tr key={p.payType}>
                      <td>{PAY_WAY_NAMES[p.payType] ?? p.payType}</td>
                      <td>{p.orders}</td>
                      <td>{amountText(p.payType, p.amount)}</td>
                      <td>{amountText(p.payType, p.refunded)}</td>
                      <td>{amountText(p.payType, p.net)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </section>
            <section class="panel" aria-labelledby="hours-title">
              <h2 id="hours-title">今日每小时付款单数</h2>
              <BarChart
                label={`今日每小时付款单数，共 ${d.today.ordersPaid} 单`}
                config={{
                  type: 'bar',
                  data: {
                    labels: d.today.paidByHour.map((_n, h) => `${h}时`),
                    datasets: [{ label: '付款单数', data: d.today.paidByHour, backgroundColor: '#b3261e' }],
                  },
                  options: {
                    animation: false,
                    plugins: { legend: { display: false } },
                    scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
                  },
                }}
              />
            </section>
          </div>
          <table class="list">
            <caption>团购状态</caption>
            <thead>
              <tr>
                <th scope="col">状态</th>
                <th scope="col">团数</th>
              </tr>
            </thead>
            <tbody>
              {everyStatus(d, GROUP_STATUS_NAMES).map((g) => (
                <tr key={g.status}>
                  <td>{GROUP_STATUS_NAMES[g.status] ?? g.status}</td>
                  <td>{g.groups}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : null}
    </section>
  );
}
