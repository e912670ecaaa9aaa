import { Type } from '@sinclair/typebox';

const figures = {
  entry: Type.Integer(),
  returning: Type.Integer(),
  pos_trade_rate: Type.String(),
  pos_total: Type.Union([Type.Number(), Type.String()]),
  pos_price: Type.Union([Type.Number(), Type.String()]),
};

/** A store's business of one whole day, in the same form as today's. */
export const DayFigures = Type.Object(figures);

/** A store's business of today (`indexData`); money figures read "暂无数据" until POS is entered. */
export const IndexData = Type.Object({
  ...figures,
  /**
   * Before the store's opening hour, while today has neither visitors nor sales. Older
   * servers leave it out: read absent as false.
   */
  before_opening: Type.Optional(Type.Boolean()),
  /** Yesterday's business, sent only before opening, when today has nothing yet to show. */
  yesterday: Type.Optional(DayFigures),
});
