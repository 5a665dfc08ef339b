// The part of a balance that came as recharge bonus: spendable, never withdrawable. Existing
// balances keep the bonus of their paid recharges less what was spent since (bonus goes
// first), never more than the balance.
export default `
  ALTER TABLE users ADD COLUMN bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0);
  UPDATE users SET bonus_fen = MAX(0, MIN(umoney_fen,
    COALESCE((SELECT SUM(c.money_fen - c.pay_money_fen) FROM orders o
      JOIN chongzhi_options c ON c.id = o.item_id
      WHERE o.userid = users.id AND o.kind = 'chongzhi' AND o.state = 'paid'), 0)
    + COALESCE((SELECT SUM(w.money_fen) FROM wallet_entries w
      WHERE w.userid = users.id AND w.type = 2 AND w.kind <> 'tixian'), 0)));
  `
