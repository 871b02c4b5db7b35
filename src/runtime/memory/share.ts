// The share services of the in-memory phone: what would have been sent is recorded, and the test
// decides whether listing or sending fails.
import type { ShareMessage, ShareService, ShareServices } from '../types';

export interface SentShare {
  serviceId: string;
  message: ShareMessage;
  windowUid: string;
}

type Follow = <T>(p: Promise<T>) => Promise<T>;

export class MemoryShare {
  /** Ids of the share targets the phone lists. */
  serviceIds: string[] = ['weixin'];
  /** When set, listing the targets fails with this message. */
  listFailure: string | null = null;
  /** When set, the next send fails with this message (then it is cleared). */
  nextSendFailure: string | null = null;
  readonly sent: SentShare[] = [];

  /** The service a screen in window `uid` sees; `follow` ties its promises to that window. */
  forWindow(uid: string, follow: Follow): ShareServices {
    const serviceFor = (id: string): ShareService => ({
      id,
      description: id === 'weixin' ? '微信' : id,
      send: (message) => {
        const failure = this.nextSendFailure;
        this.nextSendFailure = null;
        if (failure != null) return follow(Promise.reject({ message: failure, code: -100 }));
        this.sent.push({ serviceId: id, message: JSON.parse(JSON.stringify(message)), windowUid: uid });
        return follow(Promise.resolve());
      },
    });
    return {
      getServices: () => {
        if (this.listFailure != null) return follow(Promise.reject({ message: this.listFailure, code: -1 }));
        return follow(Promise.resolve(this.serviceIds.map(serviceFor)));
      },
    };
  }
}
