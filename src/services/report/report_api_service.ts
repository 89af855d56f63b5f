import { HttpClient } from '../../core/network/http_client';
import { apiCall } from '../../core/network/envelope';
import { provider } from '../../core/state/container';

export type ReportTargetType = 'user' | 'moment' | 'message';

export interface ReportForm {
  targetId: number;
  targetType: ReportTargetType;
  /** The reason's code ("porn", "harassment" …). */
  type: string;
  /** The description, trimmed; may be empty. */
  reason: string;
  /** Uploaded picture URLs in picking order. */
  images: readonly string[];
}

/** Reports of users and moments. */
export class ReportApiService {
  private readonly http = HttpClient.instance.transport;

  /** One multipart form; only a code-0 reply counts as submitted. */
  async submit(form: ReportForm): Promise<void> {
    const body = new FormData();
    body.append('target_id', String(form.targetId));
    body.append('target_type', form.targetType);
    body.append('type', form.type);
    body.append('reason', form.reason);
    form.images.forEach((url, i) => body.append(`images[${i}]`, url));
    await apiCall(() => this.http.post('/reports', body));
  }
}

/** The one ReportApiService of the container: pages and widgets read it here instead of building their own. */
export const reportApiServiceProvider = provider<ReportApiService>('reportApiServiceProvider', () => new ReportApiService());
