// Times shown to users are shop time: China Standard Time (UTC+8), "YYYY-MM-DD HH:mm:ss".
import { formatShopTime } from '../../src/shared/shopTime';

export function formatCst(ms: number): string {
  return formatShopTime(ms);
}
