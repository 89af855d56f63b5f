import { EventStream } from './event_stream';

describe('EventStream', () => {
  it('sends each event to the listeners of that moment, in order, and to each subscription of one function', () => {
    const s = new EventStream<number>();
    const seen: string[] = [];
    const a = (v: number) => seen.push(`a${v}`);
    s.subscribe(a);
    const second = s.subscribe(a);
    s.subscribe({
      next: (v) => {
        seen.push(`b${v}`);
        // added while an event goes out: hears the next one only
        if (v === 1) s.subscribe((w) => seen.push(`c${w}`));
      },
    });
    s.next(1);
    second.unsubscribe();
    second.unsubscribe();
    s.next(2);
    expect(seen).toEqual(['a1', 'a1', 'b1', 'a2', 'b2', 'c2']);
  });

  it('keeps sending past a listener that throws, and reports its error on its own', () => {
    vi.useFakeTimers();
    try {
      const s = new EventStream<void>();
      let heard = 0;
      s.subscribe(() => {
        throw new Error('listener fault');
      });
      s.subscribe(() => heard++);
      s.next();
      expect(heard).toBe(1);
      expect(() => vi.runAllTimers()).toThrow('listener fault');
    } finally {
      vi.useRealTimers();
    }
  });

  it('skips a listener another one ended during the same event, and sends nothing after complete', () => {
    const s = new EventStream<void>();
    let late = 0;
    s.subscribe(() => sub.unsubscribe());
    const sub = s.subscribe(() => late++);
    s.next();
    expect(late).toBe(0);
    s.subscribe(() => late++);
    s.complete();
    s.next();
    s.subscribe(() => late++);
    s.next();
    expect(late).toBe(0);
    expect(s.observed).toBe(false);
  });
});
