/** A store's business of today (`indexData`); money figures read "暂无数据" until POS is entered. */
export interface IndexData {
  entry: number;
  returning: number;
  pos_trade_rate: string;
  pos_total: number | string;
  pos_price: number | string;
}
