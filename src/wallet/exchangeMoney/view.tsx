/*
 * Draws the coin exchange screen from top to bottom: the choice of receiving code, the voucher
 * buttons, the exchange notes and the paged list of past exchanges. It keeps no state of its own.
 * Tapping a voucher hands the whole voucher object to the model, and the record list passes its
 * taps and recalls to the model in the same way. A voucher without a name takes its alt text from
 * the price, so a price of 10 reads 现金券10元.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import { ApplicationList } from '../shared/ApplicationList';
import { CodeRows } from '../shared/CodeRows';
import type { ExchangeMoneyModel } from './model';
import '../shared/wallet.css';

export function ExchangeMoneyView({ model, ctx }: ScreenViewProps<ExchangeMoneyModel>) {
  return (
    <main class="wallet-page">
      <CodeRows picker={model.picker} title="兑换到" />
      <section class="wallet-block">
        <h2 class="wallet-block__title">兑换券</h2>
        <div class="wallet-grid">
          {model.vouchers.value.map((v) => (
            <button type="button" class="wallet-voucher" key={v.id} onClick={() => model.exchange(v)}>
              <img src={v.picture} alt={v.name || `现金券${String(v.price ?? '')}元`} />
              <span>剩余{v.surplusVolume}</span>
            </button>
          ))}
        </div>
      </section>
      <section class="wallet-block">
        <h2 class="wallet-block__title">兑换说明</h2>
        <RichText html={model.notes.value} fullUrl={ctx.FullUrl} completePicturesNow />
      </section>
      <h2 class="wallet-section">兑换记录</h2>
      <div class="wallet-ledger">
        <ApplicationList
          list={model.records}
          title="现金兑换"
          onRecall={model.recall}
          onOpen={model.openDetail}
        />
      </div>
    </main>
  );
}
