import { useState } from 'react';
import type { IMMessage } from '../../../services/im/im_service';
import type { OutboxJob, OutboxSubmitted } from '../../../services/chat/chat_outbox';
import type { MessageModel } from '../../../models/message/message_model';
import { usePageAction } from '../../../core/state/page_action';
import type { ChatGates } from './chat_gates';

/** The page's side of a text send. */
export interface TextSendEnv {
  readonly peerId: number;
  readonly gates: ChatGates;
  isOpen(): boolean;
  /** Messaging-service mode: the backend records and charges, messaging delivers. */
  useIm(): boolean;
  /** The composer's current text. */
  text(): string;
  /** Replaces the composer's text, caret at its end. */
  setText(text: string): void;
  /** POST /messages/send (charges). */
  post(text: string): Promise<MessageModel>;
  /** The messaging send of a text the backend took. */
  deliver(text: string): Promise<IMMessage>;
  submit<P>(job: OutboxJob<P>): Promise<OutboxSubmitted<P>>;
  /** The signed-in user's id (the outbox keeps entries per account), 0 when unknown. */
  ownerId(): number;
  /** After a lost answer: whether the backend's history shows this text, recorded since `since`. */
  findPosted(text: string, since: number): Promise<boolean>;
  /** REST mode: the stored message joins the list (duplicate check, last id, scroll, intimacy refresh). */
  appendPosted(message: MessageModel): void;
  /** The chat's one error mapping for send failures. */
  errorText(error: unknown): string;
  toast(text: string): void;
}

export const SEND_FAILED_PREFIX = '发送失败: ';

/**
 * The composer's sends, one at a time: the run starts before the gates, so a second send, Enter or quick reply
 * while one runs (a price prompt included) sends nothing; `sending` spans the send itself, from the gates' pass.
 */
export function useComposerSend(env: TextSendEnv) {
  const [sending, setSending] = useState(false);
  const action = usePageAction(
    (phrase?: string) => (phrase === undefined ? sendComposerText(env, setSending) : sendQuickReply(env, phrase, setSending)),
    { failure: false },
  );
  const run = action.run;
  return { send: () => void run(), sendQuickReply: (phrase: string) => run(phrase).then(() => undefined), sending };
}

/**
 * Sends the composer's text. In messaging mode the post is the page's part; once it is taken the outbox owns the
 * delivery, which a page that closes meanwhile does not stop. Only a refused post (nothing charged) puts the text
 * back; one whose answer was lost stays in the outbox, which finds out what the backend took.
 */
export async function sendComposerText(env: TextSendEnv, inFlight: (busy: boolean) => void = () => undefined): Promise<void> {
  const text = env.text().trim();
  if (!text) return;
  if (!(await env.gates.pass('sendText')) || !env.isOpen()) return;
  inFlight(true);
  env.setText('');
  try {
    if (env.useIm()) {
      // a post whose answer is lost is no refusal: the outbox asks the backend's history before anything is sent again
      const submitted = await env.submit({
        peerId: env.peerId,
        ownerId: env.ownerId(),
        kind: 'text',
        content: text,
        post: () => env.post(text),
        deliver: () => env.deliver(text),
        findPosted: (since) => env.findPosted(text, since),
        resend: { type: 'text', text },
      });
      // the bubble comes from the outbox's delivery (or its failed entry); the spinner waits for the first try
      if (env.isOpen()) await submitted.delivery;
    } else {
      const stored = await env.post(text);
      if (env.isOpen()) env.appendPosted(stored);
    }
  } catch (e) {
    if (env.isOpen()) {
      if (env.text() === '') env.setText(text);
      env.toast(SEND_FAILED_PREFIX + env.errorText(e));
    }
  } finally {
    if (env.isOpen()) inFlight(false);
  }
}

/** A chosen quick reply goes into the field and out at once, through the same gates. */
export async function sendQuickReply(env: TextSendEnv, phrase: string, inFlight?: (busy: boolean) => void): Promise<void> {
  const text = phrase.trim();
  if (!text || !env.isOpen()) return;
  env.setText(text);
  await sendComposerText(env, inFlight);
}
