import { Type } from '@sinclair/typebox';

/** A notice of the company's notice board (`messageBoards`). */
export const Notice = Type.Object({
  id: Type.String(),
  company_id: Type.String(),
  /** The store it concerns; null for the whole company. */
  store_id: Type.Union([Type.String(), Type.Null()]),
  message_board_title: Type.String(),
  message_board_content: Type.String(),
  /** Time of publication, in milliseconds since the epoch. */
  message_board_time: Type.Number(),
});

/** One page of the notice board. */
export const NoticePage = Type.Object({ smartData: Type.Array(Notice) });
