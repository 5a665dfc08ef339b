import type { VipPlan } from '@/api/records'

/** A membership plan as `selectVipList` answers it; a test names only what it is about. */
export const vipPlan = (fields: Partial<VipPlan> & Pick<VipPlan, 'id'>): VipPlan => ({
  name: `套餐${fields.id}`,
  days: 30,
  money: 68,
  sellMoney: 98,
  vipBoyWechatNum: 3,
  vipGirlWechatNum: 3,
  vipAddHuodongNum: 3,
  ...fields,
})
