import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ConversationFeedView } from './conversation_feed_holder';
import { ConversationFeedBody } from './conversation_feed_body';

const view = (p: Partial<ConversationFeedView>): ConversationFeedView => ({ rows: [], users: new Map(), loading: false, connecting: false, error: null, systemUnread: 0, greetUnread: 0, ...p });

function bodyText(v: ConversationFeedView, connectingFirst = false): string {
  const { container } = render(
    <ConversationFeedBody view={v} sessionActive={false} list={null} emptyMessage="暂无消息" onRetry={() => {}} onReconnect={() => {}} onRefresh={async () => {}} connectingFirst={connectingFirst} />,
  );
  return container.textContent ?? '';
}

describe('the body of a conversation list with messaging down and no rows', () => {
  it.each([
    ['the first start, before any list: the plain spinner', view({ loading: true, connecting: true }), false, ''],
    ['a start after a failed one', view({ connecting: true }), false, '正在连接 IM...'],
    ['the intimate list, opened while messaging is down', view({ loading: true, connecting: true }), true, '正在连接 IM...'],
    ['no start under way', view({}), false, 'IM 未连接重新连接'],
    ['after a refused start', view({ error: 'IM 连接失败，请重试' }), false, 'IM 连接失败，请重试重新连接'],
  ])('%s', (_n, v, first, text) => {
    expect(bodyText(v, first)).toBe(text);
  });
});
