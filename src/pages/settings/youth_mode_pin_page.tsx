/*
 * Draws the guardian PIN page and turns a route's extra into its props. The logic lives in
 * usePinPage, which supplies the digits, the busy flag and the handlers; the page adds only the
 * texts of the flow and the focus state needed for the cursor. One input takes all the typing,
 * while the six boxes merely mirror its value.
 */
import { useState } from 'react';
import type { RouteState } from '../../core/router/route_args';
import { YouthModePinFlow, YouthModePinRouteArgs } from '../../providers/youth_mode_provider';
import { YouthModeFrame } from './youth_mode_page';
import { PIN_LENGTH, usePinPage } from './use_youth_mode_pin_page';
import './youth_mode.css';

const TEXTS: Record<YouthModePinFlow, { title: string; subtitle: string; hint: string }> = {
  [YouthModePinFlow.set]: { title: '设置六位密码', subtitle: '请输入六位数字密码', hint: '设置的密码将用于关闭青少年模式的验证' },
  [YouthModePinFlow.confirm]: { title: '确认六位密码', subtitle: '请再次输入六位数字密码', hint: '设置的密码将用于关闭青少年模式的验证' },
  [YouthModePinFlow.verify]: { title: '输入管理密码', subtitle: '请输入密码以关闭青少年模式', hint: '请输入开启时设置的管理密码' },
};

export interface YouthModePinPageProps {
  flow: YouthModePinFlow;
  /**
   * Needed by the confirm flow only, which sends nothing when it is null.
   */
  firstPin?: string | null;
}

/** The six-digit guardian PIN entry: set, confirm (turns youth mode on) or verify (turns it off). */
export function YouthModePinPage({ flow, firstPin = null }: YouthModePinPageProps) {
  const p = usePinPage(flow, firstPin);
  const [focused, setFocused] = useState(false);
  const t = TEXTS[flow];
  return (
    <YouthModeFrame onBack={p.onBack} backDisabled={p.busy}>
      <div className="ym-pin">
        <div className="ym-pin-title">{t.title}</div>
        <div className="ym-pin-subtitle">{t.subtitle}</div>
        <div className="ym-pin-row" onClick={p.onRowTap} data-testid="pin-boxes">
          {Array.from({ length: PIN_LENGTH }, (_, i) => {
            // The cursor belongs in the first empty box: with three digits typed, boxes 0 to 2
            // show a mask and box 3 is next, active only under focus. With all six typed the
            // length is 6, which matches no box, so no cursor is drawn.
            const active = focused && i === p.pin.length;
            return (
              <div key={i} className={`ym-pin-box${i === p.pin.length ? ' next' : ''}${active ? ' active' : ''}`}>
                {i < p.pin.length ? <span className="ym-pin-mask">•</span> : active ? <span className="ym-pin-cursor" /> : null}
              </div>
            );
          })}
          <input
            ref={p.inputRef}
            className="ym-pin-input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            autoComplete="one-time-code"
            aria-label={t.subtitle}
            maxLength={PIN_LENGTH}
            value={p.pin}
            disabled={p.busy}
            onChange={(e) => p.onInput(e.target.value)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onContextMenu={(e) => e.preventDefault()}
          />
        </div>
        <div className="ym-pin-hint">{t.hint}</div>
        {p.busy ? <div className="ym-pin-busy" role="progressbar" aria-label="处理中" /> : null}
      </div>
    </YouthModeFrame>
  );
}

/**
 * Checks the value at run time, because TEXTS has no entry for anything but these three flows.
 */
function isPinFlow(v: unknown): v is YouthModePinFlow {
  return v === YouthModePinFlow.set || v === YouthModePinFlow.confirm || v === YouthModePinFlow.verify;
}

/** The PIN page for the route's extra: its flow and first PIN; anything else is the set flow. */
export function buildYouthModePinPage(route: RouteState) {
  const extra = route.extra;
  if (extra instanceof YouthModePinRouteArgs && isPinFlow(extra.flow)) {
    // A first PIN that is not a string becomes null rather than reaching the enable request.
    const first = typeof extra.firstPin === 'string' ? extra.firstPin : null;
    // Keyed by flow, so a change of flow in the same place mounts a fresh page and no typed digits
    // carry over.
    return <YouthModePinPage key={`${extra.flow}`} flow={extra.flow} firstPin={first} />;
  }
  return <YouthModePinPage flow={YouthModePinFlow.set} />;
}
