// The demo leader's team: direct referrals, their referrals and one level more, most of them
// activated, so the upgrade, rewards and fans screens have something to show.
import { findUserById } from '../accounts/userRepository';
import { createUser } from '../accounts/users';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { markActivated } from '../team/activation';

/**
 * One account of the demo team. The list order matters because `inviter` points back into the same
 * list.
 */
interface DemoMember {
  phone: string;
  /**
   * Shown by the team screens, so the list also holds an overlong name as a layout case.
   */
  nickName: string;
  /** Index of the inviter in this list; -1 for the demo leader. */
  inviter: number;
  /**
   * Whether `markActivated` runs for this member once all accounts exist; the others stay
   * registered but not activated.
   */
  activated: boolean;
}

/**
 * An inviter has to stand before the members it invites, since its id is looked up while the list
 * is still being worked through. Entries 0 to 4 hang on the leader, 5 to 12 on those, and 13 and
 * 14 one level deeper: entry 13 names 5, which names 0, which names the leader. Inserting an entry
 * in the middle shifts the indexes that later entries refer to.
 */
const DEMO_TEAM: DemoMember[] = [
  { phone: '13800001001', nickName: '王小雨', inviter: -1, activated: true },
  { phone: '13800001002', nickName: '陈大勇', inviter: -1, activated: true },
  { phone: '13800001003', nickName: '李思思', inviter: -1, activated: true },
  { phone: '13800001004', nickName: '赵一鸣', inviter: -1, activated: true },
  { phone: '13800001005', nickName: '周周周周周周周周周周周', inviter: -1, activated: false },
  { phone: '13800001011', nickName: '孙悦', inviter: 0, activated: true },
  { phone: '13800001012', nickName: '钱多多', inviter: 0, activated: true },
  { phone: '13800001013', nickName: '吴桐', inviter: 1, activated: true },
  { phone: '13800001014', nickName: '郑好', inviter: 1, activated: true },
  { phone: '13800001015', nickName: '冯晓', inviter: 2, activated: true },
  { phone: '13800001016', nickName: '何平', inviter: 2, activated: true },
  { phone: '13800001017', nickName: '许诺', inviter: 3, activated: false },
  { phone: '13800001018', nickName: '林间', inviter: 4, activated: false },
  { phone: '13800001021', nickName: '高远', inviter: 5, activated: true },
  { phone: '13800001022', nickName: '罗兰', inviter: 7, activated: false },
];

export async function seedDemoTeam(deps: Deps, leaderId: string): Promise<void> {
  // Three days back leaves room for the hourly steps below: the last entry, index 14, joins 14
  // hours after this moment, still well in the past.
  const start = deps.clock.now() - 3 * 86_400_000;
  const codeOf = async (id: string) => (await findUserById(deps.db, id))?.user_code ?? '';
  const ids: string[] = [];
  for (const [i, m] of DEMO_TEAM.entries()) {
    // `ids` grows in list order, so `ids[m.inviter]` is filled only when the inviter has a smaller
    // index than the member.
    const refUserId = m.inviter < 0 ? leaderId : ids[m.inviter]!;
    ids.push(
      await createUser(deps.db, {
        phone: m.phone,
        password: null,
        nickName: m.nickName,
        refUserId,
        refCode: await codeOf(refUserId),
        now: start + i * 3_600_000,
      }),
    );
  }
  // Activation waits until the whole tree exists and runs in one transaction. Each member is
  // activated ten minutes after joining, so entry 2 joins at start + 2 h and is activated at start
  // + 2 h 10 min.
  await inTransaction(deps.db, async (trx) => {
    for (const [i, m] of DEMO_TEAM.entries()) {
      if (m.activated) await markActivated(trx, ids[i]!, start + i * 3_600_000 + 600_000);
    }
  });
}
