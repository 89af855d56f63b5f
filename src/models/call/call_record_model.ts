import { isMap, strictInt, strictOptInt, strictOptList, strictOptMap, strictOptText, strictText, type JsonMap } from '../user/json_read';

function typeFail(key: string, want: string): never {
  throw new TypeError(`"${key}": expected ${want}`);
}

function requiredInt(json: JsonMap, key: string): number {
  return strictOptInt(json, key) ?? typeFail(key, 'int');
}

/** A JSON number or null; any other type fails the record. */
function checkOptNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return typeFail(key, 'number');
}

/** The caller or callee of a call record. */
export class CallUserBrief {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
  ) {}

  static fromJson(json: JsonMap): CallUserBrief {
    strictOptInt(json, 'gender');
    return new CallUserBrief(requiredInt(json, 'id'), strictText(json, 'nickname'), strictText(json, 'avatar'));
  }
}

/** One call as the backend keeps it; read strictly, so a malformed record fails its request. */
export class CallRecordModel {
  constructor(
    readonly id: number,
    readonly callerId: number,
    readonly callType: string,
    readonly status: number,
    readonly durationSeconds: number,
    readonly coinCost: number,
    readonly caller: CallUserBrief | null,
    readonly callee: CallUserBrief | null,
  ) {}

  static fromJson(json: JsonMap): CallRecordModel {
    const id = requiredInt(json, 'id');
    const callerId = requiredInt(json, 'caller_id');
    requiredInt(json, 'callee_id');
    strictOptInt(json, 'earning_score');
    for (const k of ['started_at', 'ended_at', 'created_at']) strictOptText(json, k);
    const caller = strictOptMap(json, 'caller');
    const callee = strictOptMap(json, 'callee');
    return new CallRecordModel(
      id,
      callerId,
      strictOptText(json, 'call_type') ?? 'voice',
      strictInt(json, 'status', 0),
      strictInt(json, 'duration_seconds', 0),
      strictInt(json, 'coin_cost', 0),
      caller ? CallUserBrief.fromJson(caller) : null,
      callee ? CallUserBrief.fromJson(callee) : null,
    );
  }
}

/** One page of the call history. */
export class CallRecordsResponse {
  constructor(
    readonly list: CallRecordModel[],
    readonly lastPage: number,
  ) {}

  static fromJson(json: JsonMap): CallRecordsResponse {
    const raw = strictOptList(json, 'list') ?? [];
    const list = raw.map((e, i) => (isMap(e) ? CallRecordModel.fromJson(e) : typeFail(`list[${i}]`, 'map')));
    strictOptInt(json, 'total');
    strictOptInt(json, 'page');
    return new CallRecordsResponse(list, strictInt(json, 'last_page', 1));
  }
}

/** The female participant's running earnings of a call. */
export class CallRealtimeEarningModel {
  constructor(
    readonly earningScore: number,
    readonly earningDiamond: number,
    readonly totalEarningScore: number,
    readonly totalEarningDiamond: number,
  ) {}

  static fromJson(json: JsonMap): CallRealtimeEarningModel {
    checkOptNumber(json, 'call_id');
    const earner = isMap(json.earner) ? json.earner : {};
    const n = (k: string) => Math.trunc(checkOptNumber(earner, k) ?? 0);
    return new CallRealtimeEarningModel(n('earning_score'), n('earning_diamond'), n('total_earning_score'), n('total_earning_diamond'));
  }
}
