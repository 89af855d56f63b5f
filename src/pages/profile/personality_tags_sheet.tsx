/*
 * Shows the tag options as chips and hands the chosen ones to the caller. The initial ids seed the
 * selection, the load settles it through selectionAfterLoad, taps change it through
 * toggleSelection, and confirming maps it back to options. The load state picks one of four
 * bodies: spinner, failure with retry, empty text or chips. The dialog function puts the sheet in
 * an overlay and turns both ways of closing it into one promise.
 */
import { useRef, useState } from 'react';
import { SpinLoading } from 'antd-mobile';
import { sp, themeVar } from '../../core/theme/app_theme';
import { failureTexts } from '../../core/network/error_texts';
import type { PersonalityTagOption } from '../../models/user/personality_tag_option';
import { userApiServiceProvider, type UserApiService } from '../../services/user/user_api_service';
import { useService } from '../../core/state/hooks';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { OverlayHost } from '../../core/overlay/overlay_host';
import { RETRY_TEXT, usePageLoad } from '../../core/state/page_load';
import { chosenOptions, initialSelection, selectionAfterLoad, TAG_LIMIT_TEXT, toggleSelection } from './personality_tags_selection';
import './personality_tags_sheet.css';

export interface PersonalityTagsSheetProps {
  initialIds: readonly number[];
  /**
   * Used only when initialIds holds no valid id: the options with these names are then
   * preselected.
   */
  initialLabels: readonly string[];
  onConfirm: (chosen: PersonalityTagOption[]) => void;
  onClose: () => void;
  /**
   * A loader given here takes the place of the shared service, which is how the tests feed the
   * sheet.
   */
  api?: Pick<UserApiService, 'getPersonalityTags'>;
}

/** Up to five personality tags from the backend's list; it only chooses, the editor saves. */
export function PersonalityTagsSheet({ initialIds, initialLabels, onConfirm, onClose, api }: PersonalityTagsSheetProps) {
  const shared = useService(userApiServiceProvider);
  const service = api ?? shared;
  const [selected, setSelected] = useState<number[]>(() => initialSelection(initialIds));
  // The load callback reads the selection through this ref. It is refreshed on every render, so a
  // callback made in an earlier render still sees the latest rendered selection.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const [confirmed, setConfirmed] = useState(false);
  const tags = usePageLoad(() => service.getPersonalityTags(), [service], {
    failure: failureTexts.personalityTagsLoad,
    // With [1, 99] selected and only 1 on offer the selection stays [1, 99]. With nothing
    // selected, the labels are matched against the loaded names.
    onLoaded: (list) => setSelected(selectionAfterLoad(selectedRef.current, list, initialLabels)),
  });
  const { state } = tags;
  const loading = state.status === 'loading';
  const options = tags.data ?? [];

  const toggle = (id: number) => {
    // Null means the limit was hit and leaves the selection alone. An empty array is truthy, so
    // deselecting the last tag is still applied.
    const next = toggleSelection(selected, id);
    if (next) setSelected(next);
    else showCenterToast(TAG_LIMIT_TEXT);
  };

  const confirm = () => {
    // The button is only marked aria-disabled, so taps still arrive here and have to be turned
    // away while loading or after the first confirm.
    if (confirmed || loading) return;
    setConfirmed(true);
    // Ids without an option drop out here: [1, 99] hands over the option of 1 alone.
    onConfirm(chosenOptions(options, selected));
  };

  let body;
  if (loading) {
    body = (
      <div className="pt-box" style={{ height: 120 }}>
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (state.status === 'failed') {
    body = (
      <div className="pt-box pt-error" style={{ height: 120 }}>
        <span>{state.text || '加载失败'}</span>
        <button type="button" className="pt-retry" onClick={() => void tags.reload()}>
          {RETRY_TEXT}
        </button>
      </div>
    );
  } else if (options.length === 0) {
    body = (
      <div className="pt-box pt-muted" style={{ height: 100 }}>
        暂无可用标签
      </div>
    );
  } else {
    body = (
      <div className="pt-chips">
        {options.map((o) => {
          const on = selected.includes(o.id);
          return (
            <button type="button" key={o.id} className={`pt-chip${on ? ' on' : ''}`} aria-pressed={on} onClick={() => toggle(o.id)} style={{ fontSize: sp(14) }}>
              {o.name}
            </button>
          );
        })}
      </div>
    );
  }

  return (
    <div className="pt-sheet" data-testid="personality-tags-sheet">
      <div className="pt-handle" />
      <div className="pt-title-row">
        <span className="pt-title" style={{ fontSize: sp(16) }}>
          个性标签
        </span>
        <button type="button" className="pt-close" aria-label="关闭" onClick={onClose}>
          <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden>
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="pt-body">{body}</div>
      <button type="button" className="pt-confirm" aria-disabled={loading || confirmed} onClick={confirm} style={{ fontSize: sp(16) }}>
        确定
      </button>
    </div>
  );
}

/** Opens the sheet; the chosen options in the backend's order, or null when closed without "确定". */
export async function showPersonalityTagsDialog(overlays: OverlayHost, ids: readonly number[], labels: readonly string[]): Promise<PersonalityTagOption[] | null> {
  const chosen = await overlays.show<PersonalityTagOption[]>((close) => <PersonalityTagsSheet initialIds={ids} initialLabels={labels} onConfirm={close} onClose={() => close()} />, {
    placement: 'bottom',
    barrier: 'rgba(0, 0, 0, 0.45)',
    className: 'tv-personality-tags',
  });
  // Closing without a value gives undefined, made null here. An empty array passes through, so
  // confirming with no tag chosen stays distinct from closing.
  return chosen ?? null;
}
