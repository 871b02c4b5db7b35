// The phone's payment service and outside-account login for tests: channels and outcomes are scripted
// by the test, every request is recorded, and an outcome can be held until the test releases it.
import { USER_CANCELLED } from '../common';
import type {
  ExternalLogin,
  ExternalLoginService,
  JsonObject,
  PaymentChannel,
  PaymentFailure,
  PaymentService,
} from '../types';

export type Follow = <T>(p: Promise<T>) => Promise<T>;
const direct: Follow = (p) => p;

export type PaymentOutcome = { ok: true } | { ok: false; failure: PaymentFailure } | { hold: true };

export interface PaymentRequestRecord {
  channelId: string;
  statement: string;
}

interface Held {
  resolve: () => void;
  reject: (failure: PaymentFailure) => void;
}

export const DEFAULT_CHANNELS: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信' },
  { id: 'alipay', description: '支付宝' },
];

/** A cancelled payment as the payment apps report it. */
export const CANCELLED: PaymentFailure = { ...USER_CANCELLED };

export class MemoryPayment {
  channels: PaymentChannel[] = [...DEFAULT_CHANNELS];
  /** When set, channel discovery fails with it. */
  channelsFailure: PaymentFailure | null = null;
  readonly requests: PaymentRequestRecord[] = [];
  private readonly script: PaymentOutcome[] = [];
  private readonly held: Held[] = [];

  /** The next payment succeeds (also what happens when nothing is scripted). */
  succeedNext(): void {
    this.script.push({ ok: true });
  }

  failNext(message: string, code = -1): void {
    this.script.push({ ok: false, failure: { message, code } });
  }

  cancelNext(): void {
    this.script.push({ ok: false, failure: { ...CANCELLED } });
  }

  /** The next payment stays open until `release` or `releaseFailure`. */
  holdNext(): void {
    this.script.push({ hold: true });
  }

  heldCount(): number {
    return this.held.length;
  }

  release(): void {
    this.held.shift()?.resolve();
  }

  releaseFailure(failure: PaymentFailure): void {
    this.held.shift()?.reject(failure);
  }

  /**
   * The service a window sees. `follow` carries answers the test scripted up front; `followHeld`
   * carries answers the test releases later (they must not hold up a flush).
   */
  service(follow: Follow = direct, followHeld: Follow = direct): PaymentService {
    return {
      getChannels: () =>
        follow(
          this.channelsFailure
            ? Promise.reject({ ...this.channelsFailure })
            : Promise.resolve(this.channels.map((c) => ({ ...c }))),
        ),
      request: (channelId, statement) => {
        this.requests.push({ channelId: String(channelId), statement: String(statement) });
        if (!this.channels.some((c) => c.id === channelId)) {
          return follow(Promise.reject({ message: '支付渠道错误', code: -1 }));
        }
        const outcome = this.script.shift() ?? { ok: true };
        if ('hold' in outcome) {
          return followHeld(
            new Promise<void>((resolve, reject) => {
              this.held.push({ resolve, reject });
            }),
          );
        }
        return follow(outcome.ok ? Promise.resolve() : Promise.reject({ ...outcome.failure }));
      },
    };
  }
}

/** One scripted outside-account login ("weixin"). */
export class MemoryLoginAccount {
  /** What the next `login` answers; null: it fails. */
  authorization: JsonObject | null;
  /** What `getUserInfo` answers; null: it fails. */
  userInfo: JsonObject | null;
  logoutFails = false;
  current: JsonObject | null = null;
  readonly calls: ('login' | 'getUserInfo' | 'logout')[] = [];

  constructor(
    readonly id: string,
    options: { authorization?: JsonObject | null; userInfo?: JsonObject | null } = {},
  ) {
    this.authorization =
      options.authorization === undefined
        ? {
            openid: `${id}-openid-1`,
            access_token: `${id}-token-1`,
            refresh_token: `${id}-refresh-1`,
            unionid: `${id}-union-1`,
          }
        : options.authorization;
    this.userInfo =
      options.userInfo === undefined ? { openid: `${id}-openid-1`, nickname: '微信用户' } : options.userInfo;
  }

  service(follow: Follow = direct): ExternalLoginService {
    return {
      id: this.id,
      authResult: () => (this.current ? { ...this.current } : null),
      login: () => {
        this.calls.push('login');
        if (!this.authorization) return follow(Promise.reject({ message: '授权失败', code: -100 }));
        this.current = { ...this.authorization };
        return follow(Promise.resolve({ ...this.current }));
      },
      getUserInfo: () => {
        this.calls.push('getUserInfo');
        if (!this.current) return follow(Promise.reject({ message: '未授权', code: -1 }));
        if (!this.userInfo) return follow(Promise.reject({ message: '用户信息获取失败', code: -1 }));
        return follow(Promise.resolve({ ...this.userInfo }));
      },
      logout: () => {
        this.calls.push('logout');
        if (this.logoutFails) return follow(Promise.reject({ message: '注销失败', code: -1 }));
        this.current = null;
        return follow(Promise.resolve());
      },
    };
  }
}

export class MemoryExternalLogin {
  readonly accounts: MemoryLoginAccount[] = [new MemoryLoginAccount('weixin')];
  /** When set, listing the services fails with it. */
  servicesFailure: PaymentFailure | null = null;

  account(id = 'weixin'): MemoryLoginAccount {
    const found = this.accounts.find((a) => a.id === id);
    if (!found) throw new Error(`no login account ${id}`);
    return found;
  }

  service(follow: Follow = direct): ExternalLogin {
    return {
      getServices: () =>
        follow(
          this.servicesFailure
            ? Promise.reject({ ...this.servicesFailure })
            : Promise.resolve(this.accounts.map((a) => a.service(follow))),
        ),
    };
  }
}
