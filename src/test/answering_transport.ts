import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

export interface CannedReply {
  body?: unknown;
  status?: number;
  /** Fails like a transport error of this axios code ("ECONNABORTED", "ERR_NETWORK"). */
  code?: string;
}

/** An axios instance that answers every request with one reply, and the requests it saw. */
export function answeringTransport(reply: CannedReply): { http: AxiosInstance; seen: InternalAxiosRequestConfig[] } {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    if (reply.code) throw new AxiosError('down', reply.code, config, {});
    const response = { data: reply.body, status: reply.status ?? 200, statusText: '', headers: {}, config };
    if (response.status >= 300) throw new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, {}, response);
    return response;
  };
  return { http: axios.create({ adapter }), seen };
}
