/*
 * Draws the resale market page: tabs over the model's segments, with a paged list of offers under
 * them. The segment index handed over by the tabs picks both the list in the model and the label
 * shown on a row. Each row has two tap targets: its body opens the goods, and a separate button
 * starts the purchase. The view keeps no state; both actions go straight to the model with the
 * whole offer record.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { JsonObject } from '../../runtime/types';
import { PagedList } from '../../ui/pagedList/PagedList';
import { SegmentedTabs } from '../../ui/segmentedTabs/SegmentedTabs';
import { type ResaleMarketModel, SEGMENTS } from './model';
import '../resale.css';

/**
 * The offer is untyped JSON, so the cast proves nothing: a missing, null or non-object `user`
 * gives the empty string, as does a user without an avatar. The row then leaves the image out.
 */
function avatarOf(offer: JsonObject): string {
  const user = offer.user as JsonObject | undefined;
  return user && typeof user === 'object' ? String(user.avatar ?? '') : '';
}

/**
 * The buy button depends on `passStatus` being 1, compared as a number so that "1" counts too.
 */
export function ResaleMarketView({ model }: ScreenViewProps<ResaleMarketModel>) {
  return (
    <div class="page resale-market">
      <header class="tab-header">
        <h1 class="resale-title">{model.title}</h1>
      </header>
      <SegmentedTabs tabs={model.tabs}>
        {(segment) => (
          <PagedList
            list={model.lists[segment]!}
            height="calc(100vh - 48px - 44px - 73px)"
            itemKey={(o) => String(o.orderId)}
            renderItem={(offer) => (
              <div class="offer">
                <button type="button" class="offer-body" onClick={() => model.openGoods(offer)}>
                  <img class="offer-pic" src={String(offer.primaryPicUrl ?? '')} alt="" />
                  <div class="offer-text">
                    <div class="offer-name">{String(offer.goodsName ?? '')}</div>
                    <div class="offer-seller">
                      {avatarOf(offer) !== '' && (
                        <img class="offer-avatar" src={avatarOf(offer)} alt="卖家头像" />
                      )}
                      <span>{SEGMENTS[segment]}</span>
                    </div>
                    <div class="offer-price">￥{String(offer.passPrice ?? '')}</div>
                    <div class="offer-service">服务: 非人为损坏的支持换货,不支持七天无理由退货</div>
                  </div>
                </button>
                {Number(offer.passStatus) === 1 && (
                  <button type="button" class="offer-buy" onClick={() => model.buy(offer)}>
                    立即购买
                  </button>
                )}
              </div>
            )}
          />
        )}
      </SegmentedTabs>
    </div>
  );
}
