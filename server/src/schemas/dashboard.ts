import { Type } from '@sinclair/typebox';

/** A store's business of today (`indexData`); money figures read "暂无数据" until POS is entered. */
export const IndexData = Type.Object({
  entry: Type.Integer(),
  returning: Type.Integer(),
  pos_trade_rate: Type.String(),
  pos_total: Type.Union([Type.Number(), Type.String()]),
  pos_price: Type.Union([Type.Number(), Type.String()]),
});
