// The form that corrects a shipped order's courier or tracking number.
import { usePageModel } from '../kit/usePageModel';
import { bound, Field, Message } from '../widgets';
import { createShipmentCorrection } from './model';

/**
 * The courier field takes its suggestions from the datalist with the id "couriers", which
 * ShippingView renders; without it the field is still a plain text box. `required` accepts a lone
 * space, which correct() then refuses after trimming.
 */
export function ShipmentCorrectionPanel() {
  const form = usePageModel(createShipmentCorrection);
  return (
    <section class="panel" aria-labelledby="correct-title">
      <h2 id="correct-title">更正快递信息</h2>
      <form
        class="toolbar"
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page; correct() sends the
          // request itself and reports through form.feedback.
          e.preventDefault();
          void form.correct();
        }}
      >
        <Field label="已发货订单号">
          <input {...bound(form.orderId)} inputMode="numeric" maxLength={19} required />
        </Field>
        <Field label="新的快递公司">
          <input list="couriers" {...bound(form.courier)} maxLength={32} required />
        </Field>
        <Field label="新的快递单号">
          <input {...bound(form.trackingNumber)} maxLength={40} required />
        </Field>
        <button type="submit">更正</button>
      </form>
      <Message error={form.feedback.error.value} info={form.feedback.info.value} />
    </section>
  );
}
