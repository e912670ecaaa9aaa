/** A notice of the company's notice board (`messageBoards`). */
export interface Notice {
  id: string;
  company_id: string;
  /** The store it concerns; null for the whole company. */
  store_id: string | null;
  message_board_title: string;
  message_board_content: string;
  /** Time of publication, in milliseconds since the epoch. */
  message_board_time: number;
}

/** One page of the notice board. */
export interface NoticePage {
  smartData: Notice[];
}
