// The group-buy board: keeps one part's groups in step with the shop server. One fetch at start, then a
// refresh every 2000 ms behind a request lock that the third tick overrides; countdown and drawing
// ticks every 1000 ms once the first answer is in. The hosting screen pauses and resumes it.
import { batch, type ReadonlySignal, signal } from '@preact/signals';
import type { AjaxRequest } from '../../core/ajaxRequest';
import type { InterfaceUrl } from '../../core/endpointPaths';
import type { Envelope } from '../../core/resultEnvelope';
import { fieldText } from '../../core/resultEnvelope';
import type { CurrentWindow, Runtime } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { GROUP_STATUS } from '../../shared/statuses';
import type { BoardGroup } from './boardGroup';
import { type CountdownText, dealData, START_PREFIX, STARTING_NOW } from './derive';
import { applyAnswer, type InsertType } from './merge';
import { type GroupRecord, type GroupView, groupList, type Id, statusOf } from './records';
import { inSlices, SLICE_SIZE } from './slices';

export const REFRESH_MS = 2000;
export const TICK_MS = 1000;
/** Ticks a lost answer holds the board back before the next tick fetches anyway. */
export const LOCK_SKIPS = 2;
/** How far the participants list rolls at each drawing tick. */
export const ROLL_STEP_PX = 40;

export interface BoardDeps {
  runtime: Pick<Runtime, 'now' | 'dialogs'>;
  win: Pick<CurrentWindow, 'setInterval'>;
  ajaxRequest: Pick<AjaxRequest, 'postAjax'>;
  interfaceUrl: Pick<InterfaceUrl, 'purchase'>;
  timeFn: CountdownText;
}

export interface Board {
  /** The kept groups in display order (cards show only those whose `qianggouHit` is true). */
  readonly groups: ReadonlySignal<readonly BoardGroup[]>;
  /** False until the first answer has been applied. */
  readonly visible: ReadonlySignal<boolean>;
  readonly paused: ReadonlySignal<boolean>;
  readonly partId: ReadonlySignal<Id | null>;
  setPartId(id: Id | null): void;
  setInsertType(type: InsertType): void;
  setUserId(id: Id | null): void;
  userId(): Id | null;
  /** The signed-in user's id as the cards read it (their own locked slot is payable). */
  readonly user: ReadonlySignal<Id | null>;
  /** First fetch at once, then the refresh loop (started once). */
  start(): void;
  /**
   * Shows an answer fetched before the board started (a first load only: it is dropped once any
   * answer is in), then starts as `start` does.
   */
  startWith(answer: Envelope): void;
  /** Empties the list; the next answer is a first load. */
  clear(): void;
  /** Another part: clears the lock and the list and fetches the new part at once. */
  switchPart(id: Id): void;
  pause(): void;
  resume(): void;
}

export function createBoard(deps: BoardDeps): Board {
  const { runtime, win, ajaxRequest, interfaceUrl, timeFn } = deps;
  const groups = signal<readonly BoardGroup[]>([]);
  const visible = signal(false);
  const paused = signal(false);
  const partId = signal<Id | null>(null);
  let insertType: InsertType = null;
  const user = signal<Id | null>(null);
  let locked = false;
  let skips = 0;
  let refreshTimer = false;
  let tickTimers = false;
  // Answers are numbered in the order they were asked for; the list never goes back to an older
  // one. `epoch` changes when the list is emptied, so work begun on the list before is dropped.
  let asked = 0;
  let shown = 0;
  let epoch = 0;

  function fetch(): void {
    const part = partId.peek();
    const seq = ++asked;
    locked = true;
    ajaxRequest
      .postAjax(interfaceUrl.purchase.purchaseList, { partId: fieldText(part) })
      .then((res) => onAnswer(res, part, seq));
  }

  function onAnswer(res: Envelope, part: Id | null, seq: number): void {
    locked = false;
    // An answer for the part shown before a switch does not belong on this list.
    if (String(part) !== String(partId.peek())) return;
    if (seq < shown) return;
    if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
      runtime.dialogs.toast(res.msg);
      return;
    }
    const now = runtime.now();
    const viewer = user.peek();
    const answer = groupList(res.data);
    const derive = (record: GroupRecord) => dealData(record, now, viewer, timeFn);
    const startedIn = epoch;
    const current = () => epoch === startedIn && seq >= shown && String(part) === String(partId.peek());
    const apply = (derived: Map<GroupRecord, GroupView>) => {
      shown = seq;
      const next = applyAnswer({
        kept: groups.peek(),
        answer,
        insertType,
        derive: (record) => derived.get(record) ?? derive(record),
      });
      batch(() => {
        groups.value = next;
        visible.value = true;
      });
      startTicks();
    };
    // A long first load (hundreds of groups, every one derived) is derived a slice per task, so the
    // phone paints and answers touches meanwhile; the list changes once, when all of it is ready. A
    // poll onto a shown list derives only the groups that are new or changed status, at once.
    if (groups.peek().length > 0 || answer.length <= SLICE_SIZE) {
      apply(new Map());
      return;
    }
    inSlices(
      answer,
      (record) => [record, derive(record)] as const,
      current,
      (pairs) => {
        if (current()) apply(new Map(pairs));
      },
    );
  }

  function refreshTick(): void {
    if (!paused.peek() && !locked) {
      skips = 0;
      fetch();
    } else if (!paused.peek() && skips >= LOCK_SKIPS) {
      skips = 0;
      fetch();
    } else {
      skips += 1;
    }
  }

  function countdownTick(): void {
    batch(() => {
      for (const group of groups.peek()) {
        if (group.count != null && group.count > TICK_MS) {
          group.count -= TICK_MS;
          group.countDown.value = timeFn(group.count);
        }
        if (statusOf(group.view.peek().status) === GROUP_STATUS.NOT_STARTED) {
          if (group.startDaoJiShiCount != null && group.startDaoJiShiCount > TICK_MS) {
            group.startDaoJiShiCount -= TICK_MS;
            group.startDaoJiShi.value = START_PREFIX + timeFn(group.startDaoJiShiCount);
          } else {
            group.startDaoJiShi.value = STARTING_NOW;
          }
        }
      }
    });
  }

  function drawingTick(): void {
    batch(() => {
      for (const group of groups.peek()) {
        const status = statusOf(group.view.peek().status);
        if (status === GROUP_STATUS.DRAWING) group.roll.value += 1;
        else if (status > GROUP_STATUS.DRAWING && group.roll.peek() !== 0) group.roll.value = 0;
      }
    });
  }

  function startTicks(): void {
    if (tickTimers) return;
    tickTimers = true;
    win.setInterval(countdownTick, TICK_MS);
    win.setInterval(drawingTick, TICK_MS);
  }

  function start(): void {
    fetch();
    if (refreshTimer) return;
    refreshTimer = true;
    win.setInterval(refreshTick, REFRESH_MS);
  }

  return {
    groups,
    visible,
    paused,
    partId,
    setPartId: (id) => {
      partId.value = id;
    },
    setInsertType: (type) => {
      insertType = type;
    },
    setUserId: (id) => {
      user.value = id;
    },
    userId: () => user.peek(),
    user,
    start,
    startWith(answer) {
      if (!visible.peek()) onAnswer(answer, partId.peek(), ++asked);
      start();
    },
    clear() {
      epoch += 1;
      groups.value = [];
    },
    switchPart(id) {
      partId.value = id;
      locked = false;
      skips = 0;
      epoch += 1;
      groups.value = [];
      fetch();
    },
    pause() {
      paused.value = true;
    },
    resume() {
      paused.value = false;
    },
  };
}
