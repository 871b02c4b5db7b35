// Data a new database starts with. Base data (configuration values, articles and their pictures) is
// put into every new shop; demo data (accounts with wallet amounts, messages, addresses) only while
// the demo setting is on. The demo accounts are listed in server/README.md.

import { SERVICE_CONTACT_KEY } from '../../../src/shared/serviceContact';
import { findUserByPhone } from '../accounts/userRepository';
import { createUser } from '../accounts/users';
import { addAddress } from '../addresses/addresses';
import { seedConfigDefaults, setConfigValue } from '../config/config';
import { installContentPictures, seedArticles } from '../content/seedContent';
import type { Deps } from '../kernel/deps';
import { createNotice } from '../notices/notices';
import { seedGroupBuys } from './groupbuySeed';
import { seedDemoOrders } from './ordersSeed';
import { seedDemoTeam } from './teamSeed';
import { seedCashVouchers } from './walletSeed';

export const DEMO_USERS = [
  {
    phone: '13800000001',
    password: 'demo123',
    nickName: '小林',
    balanceFen: 100000,
    coins: 500,
    points: 2000,
    userType: 1,
  },
  {
    phone: '13800000002',
    password: 'demo123',
    nickName: '阿杰',
    balanceFen: 50000,
    coins: 200,
    points: 500,
    userType: 0,
  },
  {
    phone: '13800000003',
    password: 'demo123',
    nickName: '新用户',
    balanceFen: 0,
    coins: 0,
    points: 0,
    userType: 0,
  },
  /** No login password yet: the login screen offers to set one. */
  {
    phone: '13800000009',
    password: null,
    nickName: '未设密码',
    balanceFen: 0,
    coins: 0,
    points: 0,
    userType: 0,
  },
] as const;

/** The demo shop's customer-service desk, as an operator would fill it in. */
export const DEMO_SERVICE_CONTACT = {
  phone: '400-000-0000',
  wechat: 'tamsel_kefu',
  hours: '每天 9:00-21:00',
  note: '联系客服时请说明您的手机号和订单号，我们会尽快为您处理。',
};

/** A database is new while it holds no configuration and no accounts. */
export async function isNewDatabase(deps: Deps): Promise<boolean> {
  const config = await deps.db.selectFrom('config_value').select('key').limit(1).executeTakeFirst();
  const user = await deps.db.selectFrom('user').select('id').limit(1).executeTakeFirst();
  return !config && !user;
}

export async function seedBaseData(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  await seedConfigDefaults(deps.db, now);
  await seedArticles(deps.db, now);
  installContentPictures(deps.settings.uploadDir);
}

export async function seedDemoData(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  const ids: string[] = [];
  for (const user of DEMO_USERS) {
    const existing = await findUserByPhone(deps.db, user.phone);
    ids.push(existing?.id ?? (await createUser(deps.db, { ...user, now })));
  }
  const first = ids[0]!;
  const outcomes = [
    { title: '华为 Mate 60 Pro 12GB+512GB', hitStatus: 1, payType: 4, payFee: 0, backMoney: 0 },
    { title: '小米手环 8', hitStatus: 2, payType: 4, payFee: 199, backMoney: 20 },
    { title: '清风抽纸 24包', hitStatus: 2, payType: 3, payFee: 39, backMoney: 5 },
  ];
  for (const [i, outcome] of outcomes.entries()) {
    await createNotice(deps.db, {
      userId: first,
      data: { ...outcome, primaryPicUrl: '/upload/cms/rules.svg' },
      refType: 'demo',
      createdAt: now - (outcomes.length - i) * 60_000,
    });
  }
  await addAddress(
    deps.db,
    first,
    {
      linkName: '林小明',
      linkPhone: '13800000001',
      addressMain: '广东省 深圳市 南山区',
      addressInfo: '科技园南路 18 号 3 栋 1201',
      isDefault: true,
    },
    now,
  );
  await addAddress(
    deps.db,
    first,
    {
      linkName: '林小明',
      linkPhone: '13800000001',
      addressMain: '湖南省 长沙市 岳麓区',
      addressInfo: '麓山南路 932 号',
      isDefault: false,
    },
    now + 1,
  );
  await setConfigValue(deps.db, SERVICE_CONTACT_KEY, DEMO_SERVICE_CONTACT, now);
  await seedGroupBuys(deps);
  await seedDemoOrders(deps, first, ids[1]!);
  await seedCashVouchers(deps);
  await seedDemoTeam(deps, first);
}

/** Seeds a new database: base data always, demo data when the demo setting is on. */
export async function seedNewDatabase(deps: Deps): Promise<boolean> {
  if (!(await isNewDatabase(deps))) return false;
  await seedBaseData(deps);
  if (deps.settings.demo) await seedDemoData(deps);
  return true;
}
