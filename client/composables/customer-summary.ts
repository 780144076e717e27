// The customer header of the sale's screens: `customer_info_consumption` once,
// used as it comes; a failed transport shows "网络请求失败！" and leaves it empty.
import { reactive } from 'vue';
import { customerInfoConsumption, type CustomerSummary } from '../../api/orders';
import { call } from '../utils/net';

export function useCustomerSummary() {
  const summary = reactive<Partial<CustomerSummary>>({});
  let alive = true;
  async function load(cid: string): Promise<void> {
    const r = await call(customerInfoConsumption, { cid }, { failToast: true });
    if (!alive || !r.ok) return;
    const data = r.body?.data;
    if (data && typeof data === 'object') Object.assign(summary, data);
  }
  return {
    summary,
    load,
    stop: () => {
      alive = false;
    },
  };
}
