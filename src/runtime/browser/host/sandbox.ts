// The host's stand-ins for the phone's outside services: sandbox sheets for the payment apps, the
// WeChat login and share, and a downloader with installers. Payments are confirmed with the shop
// server's sandbox provider, so an approved payment is paid there as a real one would be.

import { USER_CANCELLED } from '../../common';
import type {
  DownloadedFile,
  HttpResponse,
  JsonObject,
  PaymentChannel,
  PictureSource,
  ShareMessage,
} from '../../types';
import { readStatement, type StatementSummary } from '../sandboxStatement';
import type { HostDialogs } from './dialogs';

export interface Failure {
  message: string;
  code: number;
}

export const CANCELLED: Failure = { ...USER_CANCELLED };

export const PAYMENT_CHANNELS: readonly PaymentChannel[] = [
  { id: 'wxpay', description: '微信' },
  { id: 'alipay', description: '支付宝' },
];

const CHANNEL_NAME: Record<string, string> = { wxpay: '微信支付', alipay: '支付宝' };
const OPENID_KEY = '$$$$sandboxWeixinOpenid';
const SMS_PHONE_KEY = 'tamsel.sandboxSmsPhone';

export interface DownloadCallbacks {
  progress(downloaded: number, total: number): void;
  finished(): void;
  completed(status: number, file: DownloadedFile | null): void;
}

/** Longest side of a picked picture as the phone keeps it; larger photos are scaled down. */
export const PICKED_MAX_SIDE = 1080;
/** Picked files above this size are re-encoded even when they are small enough on screen. */
export const PICKED_MAX_BYTES = 1024 * 1024;

/**
 * A camera photo is many megabytes: the phone keeps a picture at most PICKED_MAX_SIDE pixels on its
 * longer side (as JPEG), so the upload is quick and within the shop's limit. Small pictures, and
 * files the browser cannot decode (the shop then says what is wrong), are kept as they are.
 */
async function shrinkPicture(file: File): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, PICKED_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    if (scale === 1 && file.size <= PICKED_MAX_BYTES) return file;
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

function randomHex(bytes: number): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

export class SandboxServices {
  private readonly files = new Map<string, Blob>();
  private picked = 0;
  private authorized: JsonObject | null = null;

  constructor(
    private readonly dialogs: HostDialogs,
    /** The shop server's base address ("http://host/"). */
    private readonly serverBase: string,
    private readonly restartApp: () => void,
  ) {}

  // ---- payment -----------------------------------------------------------------------------

  pay(channelId: string, statement: string): Promise<void> {
    const channel = PAYMENT_CHANNELS.find((c) => c.id === channelId);
    if (!channel) return Promise.reject({ message: '支付渠道错误', code: -1 });
    const read = readStatement(channelId, statement);
    if (!read) return Promise.reject({ message: '支付参数错误', code: -1 });
    // A WeChat statement names only the trade: the payment app asks its provider for the amount.
    return this.withAmount(read).then((summary) => this.showPaymentSheet(channelId, summary));
  }

  private async withAmount(summary: StatementSummary): Promise<StatementSummary> {
    if (summary.amount) return summary;
    try {
      const res = await fetch(new URL('api/sandbox/pay/trade', this.serverBase).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tradeNo: summary.tradeNo }),
        credentials: 'same-origin',
      });
      const body = (await res.json()) as { code?: unknown; data?: { amount?: unknown } };
      const amount = String(body.code) === '0' ? body.data?.amount : undefined;
      return typeof amount === 'string' ? { ...summary, amount } : summary;
    } catch {
      return summary;
    }
  }

  private showPaymentSheet(channelId: string, summary: StatementSummary): Promise<void> {
    const lines = [
      summary.subject,
      summary.amount ? `¥${summary.amount}` : null,
      `交易号 ${summary.tradeNo}`,
    ].filter((x): x is string => !!x);
    return new Promise((resolve, reject) => {
      const accent = channelId === 'alipay' ? '#1677ff' : '#07c160';
      this.dialogs.sheet(
        `${CHANNEL_NAME[channelId]}（沙箱）`,
        lines,
        ['确认支付', '取消'],
        (index) => {
          const action = index === 0 ? 'approve' : 'cancel';
          this.confirmTrade(summary.tradeNo, action).then(
            (answer) => {
              if (action === 'cancel') reject({ ...CANCELLED });
              else if (answer.ok) resolve();
              else reject({ message: answer.msg || '支付失败', code: -1 });
            },
            () => reject(action === 'cancel' ? { ...CANCELLED } : { message: '支付失败', code: -1 }),
          );
        },
        accent,
      );
    });
  }

  private async confirmTrade(
    tradeNo: string,
    action: 'approve' | 'cancel',
  ): Promise<{ ok: boolean; msg: string }> {
    const res = await fetch(new URL('api/sandbox/pay/confirm', this.serverBase).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ tradeNo, action }),
      credentials: 'same-origin',
    });
    const body = (await res.json().catch(() => ({}))) as { code?: unknown; msg?: unknown };
    return { ok: String(body.code) === '0', msg: String(body.msg ?? '') };
  }

  // ---- WeChat login ------------------------------------------------------------------------

  authResult(): JsonObject | null {
    return this.authorized ? { ...this.authorized } : null;
  }

  login(): Promise<JsonObject> {
    return new Promise((resolve, reject) => {
      this.dialogs.sheet(
        '微信登录（沙箱）',
        ['Tamsel 申请获得你的公开信息（昵称、头像）'],
        ['允许', '拒绝'],
        (index) => {
          if (index !== 0) {
            reject({ message: '用户取消授权', code: -2 });
            return;
          }
          const openid = this.openid();
          this.authorized = {
            openid,
            unionid: `u${openid}`,
            access_token: randomHex(16),
            refresh_token: randomHex(16),
            expires_in: '7200',
          };
          resolve({ ...this.authorized });
        },
      );
    });
  }

  userInfo(): Promise<JsonObject> {
    if (!this.authorized) return Promise.reject({ message: '未授权', code: -1 });
    const openid = String(this.authorized.openid);
    return Promise.resolve({ openid, unionid: `u${openid}`, nickname: '微信用户', headimgurl: '', sex: 0 });
  }

  logout(): Promise<void> {
    this.authorized = null;
    return Promise.resolve();
  }

  /** One WeChat account per phone: the same openid every time. */
  private openid(): string {
    let id = localStorage.getItem(OPENID_KEY);
    if (!id) {
      id = `o${randomHex(14)}`;
      localStorage.setItem(OPENID_KEY, id);
    }
    return id;
  }

  // ---- share -------------------------------------------------------------------------------

  share(message: ShareMessage): Promise<void> {
    const lines = [message.title, message.content, message.href].filter((x) => !!x);
    return new Promise((resolve, reject) => {
      this.dialogs.sheet('分享到微信（沙箱）', lines, ['发送', '取消'], (index) => {
        if (index === 0) resolve();
        else reject({ ...CANCELLED });
      });
    });
  }

  // ---- downloads and installers ------------------------------------------------------------

  download(url: string, folder: string, events: DownloadCallbacks): { abort(): void } {
    const controller = new AbortController();
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'download');
    const path = `${folder.endsWith('/') ? folder : `${folder}/`}${name}`;
    let ended = false;
    const end = (status: number, file: DownloadedFile | null) => {
      if (ended) return;
      ended = true;
      events.finished();
      events.completed(status, file);
    };
    (async () => {
      try {
        const res = await fetch(url, { signal: controller.signal });
        if (res.status !== 200 || !res.body) {
          end(res.status, null);
          return;
        }
        const total = Number(res.headers.get('content-length') ?? 0) || 0;
        const reader = res.body.getReader();
        const parts: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          events.progress(received, total);
        }
        const blob = new Blob(parts as BlobPart[]);
        this.files.set(path, blob);
        end(200, { path, size: blob.size });
      } catch {
        end(0, null);
      }
    })();
    return {
      abort: () => {
        controller.abort();
        end(0, null);
      },
    };
  }

  async sha256(path: string): Promise<string> {
    const blob = this.files.get(path);
    if (!blob) throw { message: '文件不存在', code: -1 };
    const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  /** A web app has no package to unpack: a kept package means the new version is served; start again. */
  async installResourcePackage(path: string): Promise<void> {
    if (!this.files.has(path)) throw { message: '安装包不存在', code: -1 };
    setTimeout(() => this.restartApp(), 0);
  }

  /** Hands the package to the computer as a file download, the nearest thing to an installer here. */
  openSystemInstaller(path: string): void {
    const blob = this.files.get(path);
    if (!blob) return;
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = path.split('/').pop() ?? 'package';
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  }

  // ---- picture picker and uploader ---------------------------------------------------------

  /**
   * A file input of the host page (the page the user's tap landed on, so the browser lets it open):
   * the camera where the device has one for source 1, the picture files otherwise. The chosen file
   * is kept under "_doc/picked/" like a phone keeps a taken picture.
   */
  pickPicture(source: PictureSource): Promise<string> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 1) input.setAttribute('capture', 'environment');
      input.className = 'tw-picker';
      input.setAttribute('aria-label', source === 1 ? '拍照' : '相册');
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject({ ...CANCELLED });
          return;
        }
        void shrinkPicture(file).then((kept) => {
          const ext =
            kept === file ? (file.name.match(/\.([A-Za-z0-9]{1,5})$/)?.[1] ?? 'jpg').toLowerCase() : 'jpg';
          const path = `_doc/picked/${++this.picked}.${ext}`;
          this.files.set(path, kept);
          resolve(path);
        });
      });
      input.addEventListener('cancel', () => {
        done();
        reject({ ...CANCELLED });
      });
      document.body.append(input);
      input.click();
    });
  }

  /** Sends a kept file as multipart form data with the page's cookies, reporting the bytes sent. */
  upload(
    url: string,
    filePath: string,
    fileKey: string,
    headers: Record<string, string>,
    progress: (sent: number, total: number) => void,
  ): Promise<HttpResponse> {
    const file = this.files.get(filePath);
    if (!file) return Promise.resolve({ status: 0, body: '' });
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.withCredentials = true;
      for (const [name, value] of Object.entries(headers)) {
        if (name.toLowerCase() !== 'content-type') xhr.setRequestHeader(name, value);
      }
      xhr.upload.onprogress = (e) => progress(e.loaded, e.lengthComputable ? e.total : 0);
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
      xhr.onerror = () => resolve({ status: 0, body: '' });
      xhr.ontimeout = () => resolve({ status: 0, body: '' });
      xhr.timeout = 60_000;
      const form = new FormData();
      form.append(fileKey, file, filePath.split('/').pop() ?? 'picture');
      xhr.send(form);
    });
  }

  // ---- SMS ---------------------------------------------------------------------------------

  /**
   * The sandbox phone's text messages: asks for a number and shows the newest messages the shop's
   * sandbox SMS provider sent to it (the codes a real phone would receive).
   */
  showSmsInbox(): void {
    const last = sessionStorage.getItem(SMS_PHONE_KEY) ?? '';
    this.dialogs.prompt(
      '查看发到这个手机号的短信',
      '短信（沙箱）',
      last || '手机号',
      ['取消', '查看'],
      false,
      (r) => {
        const phone = r.value.trim() || last;
        if (r.index !== 1 || phone === '') return;
        sessionStorage.setItem(SMS_PHONE_KEY, phone);
        void this.readOutbox(phone).then((lines) =>
          this.dialogs.alert(
            lines.length > 0 ? lines.join('\n') : '暂无短信',
            `短信 ${phone}`,
            '好',
            () => {},
          ),
        );
      },
    );
  }

  private async readOutbox(phone: string): Promise<string[]> {
    try {
      const res = await fetch(new URL('api/sandbox/sms/outbox', this.serverBase), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone }),
      });
      const answer = (await res.json()) as { data?: { list?: { text: string }[] } };
      return (answer.data?.list ?? []).slice(0, 3).map((m) => m.text);
    } catch {
      return ['短信沙箱无法连接'];
    }
  }
}
