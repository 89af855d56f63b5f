import { firstPresent, lenientInt, textOf, type JsonMap } from './json_read';

/** One change of the behaviour score. */
export class BehaviorScoreLog {
  constructor(
    readonly title: string,
    readonly time: string,
    readonly change: number,
  ) {}

  static fromJson(json: JsonMap): BehaviorScoreLog {
    const title = textOf(firstPresent(json, ['title', 'reason', 'description', 'type_name', 'name', 'remark'])).trim();
    const time = textOf(firstPresent(json, ['created_at', 'time', 'updated_at'])).trim();
    const change = firstPresent(json, ['change', 'score_change', 'delta', 'amount', 'score']);
    return new BehaviorScoreLog(title || '行为分变动', time, lenientInt(change) ?? 0);
  }
}

/** One page of the score history; more pages exist while `page` is below `lastPage`. */
export class BehaviorScoreLogListResponse {
  constructor(
    readonly items: readonly BehaviorScoreLog[],
    readonly page: number,
    readonly lastPage: number,
  ) {}

  get hasMore(): boolean {
    return this.page < this.lastPage;
  }
}
