/** The codes the records page reads: 0 calling, 1 in progress, 2 rejected, 3 missed, 4 ended, 5 cancelled. */
export const CallStatus = { calling: 0, inProgress: 1, rejected: 2, missed: 3, ended: 4, cancelled: 5 } as const;

export interface CallRow {
  id: number;
  caller_id: number;
  callee_id: number;
  call_type: 'voice' | 'video';
  status: number;
  duration_seconds: number;
  coin_cost: number;
  earning_score: number;
  gift_earning_score: number;
  charged_minutes: number;
  price: number;
  /** The one user who pays: the man; of two men, the caller; none between two women. */
  payer_id: number | null;
  started_ms: number | null;
  started_at: string | null;
  ended_at: string | null;
  created_at: string;
}


export function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The world's one per-minute price table: what a call costs while its earner has set no price of her own,
 * and what the random match shows and charges (its seeded women keep these prices).
 */
export const CALL_PRICES = { voice: 30, video: 50 } as const;

export function defaultCallPrice(type: 'voice' | 'video'): number {
  return CALL_PRICES[type];
}

interface RecordShape {
  status: number;
  type: 'voice' | 'video';
  seconds: number;
  coins: number;
  /** The man placed the call; else the woman did. */
  byMan: boolean;
}

// newest first: a paid call, a 0 s call, every status code and one the app does not know (7)
const SEED_SHAPES: RecordShape[] = [
  { status: CallStatus.ended, type: 'voice', seconds: 45, coins: 30, byMan: true },
  { status: CallStatus.missed, type: 'voice', seconds: 0, coins: 0, byMan: true },
  { status: CallStatus.rejected, type: 'video', seconds: 0, coins: 0, byMan: false },
  { status: CallStatus.cancelled, type: 'voice', seconds: 0, coins: 0, byMan: true },
  { status: 7, type: 'voice', seconds: 12, coins: 0, byMan: false },
  { status: CallStatus.calling, type: 'video', seconds: 0, coins: 0, byMan: true },
  { status: CallStatus.inProgress, type: 'voice', seconds: 30, coins: 0, byMan: false },
  { status: CallStatus.ended, type: 'video', seconds: 3700, coins: 3100, byMan: true },
];

export const SEED_CALL_RECORDS = 25;
const MAN = 10001;
const WOMAN = 10002;

function row(id: number, caller: number, callee: number, shape: RecordShape, atMs: number): CallRow {
  const started = shape.seconds > 0 ? atMs : null;
  return {
    id, caller_id: caller, callee_id: callee, call_type: shape.type, status: shape.status, duration_seconds: shape.seconds,
    coin_cost: shape.coins, earning_score: shape.coins, gift_earning_score: 0, charged_minutes: Math.ceil(shape.seconds / 60),
    price: CALL_PRICES[shape.type], payer_id: MAN, started_ms: started, started_at: started === null ? null : stamp(started),
    ended_at: stamp(atMs + shape.seconds * 1000), created_at: stamp(atMs),
  };
}

/** The man's and the woman's 25 earlier calls with each other, an hour apart. */
export function seedCallRecords(nowMs: number): CallRow[] {
  const rows: CallRow[] = [];
  for (let i = 0; i < SEED_CALL_RECORDS; i++) {
    const shape = SEED_SHAPES[i % SEED_SHAPES.length];
    const [caller, callee] = shape.byMan ? [MAN, WOMAN] : [WOMAN, MAN];
    // ids below the live calls' 5001, the newest the highest
    rows.push(row(4000 + SEED_CALL_RECORDS - i, caller, callee, shape, nowMs - (i + 1) * 3600_000));
  }
  return rows;
}

/** `count` finished voice calls between two users, ids from `firstId` up, a minute apart. */
export function fillerCallRows(userId: number, peerId: number, count: number, nowMs: number, firstId: number): CallRow[] {
  const shape: RecordShape = { status: CallStatus.ended, type: 'voice', seconds: 65, coins: 60, byMan: true };
  return Array.from({ length: count }, (_, i) => row(firstId + i, i % 2 ? peerId : userId, i % 2 ? userId : peerId, shape, nowMs - (count - i) * 60_000));
}
