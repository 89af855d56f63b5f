import type { AxiosInstance } from 'axios';
import { HttpClient } from '../../core/network/http_client';
import { isJsonMap, type JsonMap } from '../../core/network/api_response';
import { AppError } from '../../core/network/app_error';
import { apiCall } from '../../core/network/envelope';
import { Api } from '../../core/network/api';
import { provider } from '../../core/state/container';

/** A task read leniently would show a wrong reward or state: a missing key or a wrong type fails the whole list. */
function need<T>(m: JsonMap, key: string, ok: (v: unknown) => v is T, what: string): T {
  const v = m[key];
  if (!ok(v)) throw new TypeError(`task "${key}" is not ${what}`);
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** One task of the task centre. Status 1: finished and claimable; 2: claimed; anything else: still to do. */
export class TaskItem {
  constructor(
    readonly taskId: number,
    readonly name: string,
    readonly description: string | null,
    readonly triggerType: string,
    readonly rewardType: string,
    readonly rewardAmount: number,
    readonly status: number,
  ) {}

  static fromJson(m: JsonMap): TaskItem {
    need(m, 'id', isInt, 'an integer');
    need(m, 'type', isText, 'a text');
    need(m, 'progress', isInt, 'an integer');
    need(m, 'target', isInt, 'an integer');
    if (!('description' in m)) throw new TypeError('task "description" is missing');
    return new TaskItem(
      need(m, 'task_id', isInt, 'an integer'),
      need(m, 'name', isText, 'a text'),
      need(m, 'description', isTextOrNull, 'a text or null'),
      need(m, 'trigger_type', isText, 'a text'),
      need(m, 'reward_type', isText, 'a text'),
      need(m, 'reward_amount', isInt, 'an integer'),
      need(m, 'status', isInt, 'an integer'),
    );
  }
}

export class MyTasksData {
  constructor(
    readonly newbie: readonly TaskItem[],
    readonly daily: readonly TaskItem[],
  ) {}

  static fromJson(m: JsonMap): MyTasksData {
    const list = (key: string): TaskItem[] => {
      const v = m[key];
      if (!Array.isArray(v)) throw new TypeError(`"${key}" is not a list`);
      return v.map((e) => {
        if (!isJsonMap(e)) throw new TypeError(`an element of "${key}" is not an object`);
        return TaskItem.fromJson(e);
      });
    };
    return new MyTasksData(list('newbie'), list('daily'));
  }
}

export class TaskApiException extends AppError {
  override readonly name = 'TaskApiException';

  override toString(): string {
    return this.serverMessage || this.message;
  }
}

/** The task list and the reward claim. Only a code-0 reply counts: a refusal is never read as tasks or a reward. */
export class TaskApiService {
  constructor(private readonly transport: AxiosInstance = HttpClient.instance.transport) {}

  getMyTasks(): Promise<MyTasksData> {
    return apiCall(
      () => this.transport.get('/tasks/my'),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
        return MyTasksData.fromJson(data);
      },
      TaskApiException,
    );
  }

  claim(taskId: number): Promise<JsonMap> {
    return apiCall(
      () => this.transport.post(Api.taskClaim(taskId)),
      (data) => {
        if (!isJsonMap(data)) throw new TypeError('"data" is not an object');
        return { ...data };
      },
      TaskApiException,
    );
  }
}

/** The one TaskApiService of the container: pages and widgets read it here instead of building their own. */
export const taskApiServiceProvider = provider<TaskApiService>('taskApiServiceProvider', () => new TaskApiService());
