import { useState } from 'react';
import { usePageAction } from '../../core/state/page_action';
import { Switch } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import type { PrivacySettings } from '../../models/settings/app_settings';
import { applyPrivacyPatch, PRIVACY_KEYS, type PrivacyKey } from './privacy_patch';

const ROWS: readonly { key: PrivacyKey; title: string }[] = [
  { key: 'hide_online_status', title: '隐藏在线状态' },
  { key: 'show_distance', title: '展示距离' },
  { key: 'do_not_disturb', title: '勿扰模式' },
];

export interface PrivacySettingsSheetProps {
  /** The switches when the sheet opened; the sheet keeps its own copy from then on. */
  privacy: PrivacySettings;
  accentColor: string;
  /** Saves one switch; false puts it back. */
  onPatch: (partial: Record<string, unknown>) => Promise<boolean>;
}

/** The three privacy switches; one save at a time, each switch going back when its save fails. */
export function PrivacySettingsSheet({ privacy: initial, accentColor, onPatch }: PrivacySettingsSheetProps) {
  const [privacy, setPrivacy] = useState(initial);
  // the switch shows the new value at once; a failed save hands back the one before
  const save = usePageAction(
    async (key: PrivacyKey, value: boolean): Promise<PrivacySettings | null> => {
      const before = privacy;
      setPrivacy(applyPrivacyPatch(before, { [key]: value }));
      return (await onPatch({ [key]: value })) === true ? null : before;
    },
    { failure: false, onDone: (before) => before && setPrivacy(before) },
  );
  const saving = save.busy;
  const setFlag = (key: PrivacyKey, value: boolean) => save.run(key, value);

  return (
    <div className="st-privacy-sheet" data-testid="privacy-sheet">
      <div className="st-sheet-handle" aria-hidden />
      <div className="st-sheet-title" style={{ fontSize: sp(17) }}>
        隐私设置
      </div>
      {ROWS.map((row, i) => (
        <div key={row.key} className={`st-switch-row${i < ROWS.length - 1 ? ' divided' : ''}`}>
          <span style={{ fontSize: sp(15) }}>{row.title}</span>
          <Switch
            aria-label={row.title}
            checked={privacy[PRIVACY_KEYS[row.key]]}
            disabled={saving}
            style={{ '--checked-color': accentColor }}
            onChange={(v) => void setFlag(row.key, v)}
          />
        </div>
      ))}
    </div>
  );
}

