/*
 * Renders the model's label and value pairs as a definition list, which stays empty when there are
 * no lines. Labels serve as keys, so they must differ within one record.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { MoneyApplyInfoModel } from './model';
import '../shared/wallet.css';

export function MoneyApplyInfoView({ model }: ScreenViewProps<MoneyApplyInfoModel>) {
  return (
    <main class="wallet-page">
      <dl style={{ margin: 0 }}>
        {model.lines.map((line) => (
          <div class="wallet-detail-line" key={line.label}>
            <dt>{line.label}</dt>
            <dd style={{ margin: 0 }}>{line.value}</dd>
          </div>
        ))}
      </dl>
    </main>
  );
}
