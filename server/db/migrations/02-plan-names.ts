// Plan names lose their "会员" suffix, which the purchase ticker adds itself.
export default `
  UPDATE vip_plans SET name = CASE name
    WHEN '月度会员' THEN '一个月' WHEN '季度会员' THEN '三个月'
    WHEN '半年会员' THEN '半年' WHEN '年度会员' THEN '一年' ELSE name END;
  UPDATE vip_messages SET name = CASE name
    WHEN '月度会员' THEN '一个月' WHEN '季度会员' THEN '三个月'
    WHEN '半年会员' THEN '半年' WHEN '年度会员' THEN '一年' ELSE name END;
  `
