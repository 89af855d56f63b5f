import { scalarText } from '../models/json_text';
import { decodeJsonObject } from '../models/message/greet_payload';

// The greet payload and its normalisation are read by the message record itself (models may not import utils/).
export { GreetPayload, lenientInt } from '../models/message/greet_payload';
export { normalizeGreetMessage } from '../models/message/message_model';

/** The SDK's custom message kind. */
const ZIM_CUSTOM_MESSAGE_TYPE = 200;

/** The app's own call and gift signals: a JSON object without "greet_type" whose command is "call_…" or "gift_send". */
export function isAppSignalCustomPayload(raw: string | null | undefined): boolean {
  const json = decodeJsonObject(raw ?? '');
  if (!json || 'greet_type' in json) return false;
  const command = scalarText(json.command) ?? '';
  return command.startsWith('call_') || command === 'gift_send';
}

/** Every custom message that is not an app signal counts as a greet. */
export function isGreetZimMessage(message: { type: number; message?: unknown } | null | undefined): boolean {
  if (!message || message.type !== ZIM_CUSTOM_MESSAGE_TYPE) return false;
  return !isAppSignalCustomPayload(typeof message.message === 'string' ? message.message : '');
}

/** For the app's own message record: its kind is "custom" for every SDK custom message. */
export function isGreetImMessage(message: { readonly type: string; readonly content: string }): boolean {
  return message.type === 'custom' && !isAppSignalCustomPayload(message.content);
}
