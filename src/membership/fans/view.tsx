/*
 * Draws the fans model: the tab strip takes its labels from the model's titles, and the tab at
 * index i gets the paged list at the same index. Rows come from already converted fans, so no
 * server fields are read here.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { PagedList } from '../../ui/pagedList/PagedList';
import { SegmentedTabs } from '../../ui/segmentedTabs/SegmentedTabs';
import type { Fan, FansModel } from './model';
import '../membership.css';
import './fans.css';

function FanRow({ fan }: { fan: Fan }) {
  return (
    <div class="fan-row">
      <img class="fan-picture" src={fan.picture} alt="" />
      <div class="fan-who">
        <div class="fan-name">{fan.name}</div>
        <div class="fan-time">注册时间:{fan.createTime}</div>
      </div>
      <div class="fan-side">
        {fan.activated ? <div class="fan-active">已激活</div> : null}
        <div class="fan-id">ID:{fan.userCode}</div>
      </div>
    </div>
  );
}

export function FansView({ model }: ScreenViewProps<FansModel>) {
  // Reading the signal during render subscribes this view, so a label such as "直推" becomes
  // "直推(12)" when that list's total arrives.
  const titles = model.titles.value;
  return (
    <main class="page-white fans-page">
      <h1 class="visually-hidden">我的粉丝</h1>
      <SegmentedTabs tabs={model.tabs} renderLabel={(_label, i) => titles[i]}>
        {(i) => (
          <PagedList
            list={model.lists[i]!}
            height={`${model.listHeight}px`}
            renderItem={(fan) => <FanRow fan={fan} />}
          />
        )}
      </SegmentedTabs>
    </main>
  );
}
