// The rectification cycle of a problem report. Routes consult this table for who may
// move a record and from which states; the repository applies a move as a compare-and-set
// on the state, so of two requests racing for one record only one moves it.

export const AWAITING_RECTIFICATION = 10;
export const AWAITING_AUDIT = 20;
export const PASSED = 2;
export const REJECTED = 11;

export type ScoreState = typeof AWAITING_RECTIFICATION | typeof AWAITING_AUDIT | typeof PASSED | typeof REJECTED;

export type Move = 'rectify' | 'pass' | 'reject';

export interface Transition {
  from: readonly ScoreState[];
  to: ScoreState;
  /** Whose record it is to move: the responsible person's or the reporter's. */
  actor: 'deal_user_id' | 'create_user_id';
  /** The move comes with photos and opens a round; the record shows the newest round's photos. */
  withPhotos: boolean;
  /** The times the move stamps. */
  stamps(now: number): { deal_time?: number; score_pass_time?: number | null };
  /** Why the move is refused from any other state. */
  refused: string;
}

export const TRANSITIONS: Record<Move, Transition> = {
  // A new rectification, also after a rejected one; the rejected round stays as it was.
  rectify: {
    from: [AWAITING_RECTIFICATION, REJECTED],
    to: AWAITING_AUDIT,
    actor: 'deal_user_id',
    withPhotos: true,
    stamps: (now) => ({ deal_time: now }),
    refused: '该问题当前不需要整改',
  },
  pass: {
    from: [AWAITING_AUDIT],
    to: PASSED,
    actor: 'create_user_id',
    withPhotos: false,
    stamps: (now) => ({ score_pass_time: now }),
    refused: '该问题当前不需要审核',
  },
  reject: {
    from: [AWAITING_AUDIT],
    to: REJECTED,
    actor: 'create_user_id',
    withPhotos: false,
    stamps: () => ({ score_pass_time: null }),
    refused: '该问题当前不需要审核',
  },
};

/** The audit verdicts as the client sends them in `score_status`. */
export const VERDICTS: Record<string, Move> = { [String(PASSED)]: 'pass', [String(REJECTED)]: 'reject' };
