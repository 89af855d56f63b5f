import { useCallback, useEffect, useState } from 'react';
import { Button, NavBar, SpinLoading, Switch } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { UserApiService } from '../../services/user/user_api_service';
import type { GreetSettings } from '../../models/user/greet_settings';
import { greetStateOf, greetWrites, type GreetState } from './greet_writes';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './account_look.css';
import './greet_settings.css';
import { open } from '../../core/router/route_openers';

export const GREET_SAVE_TEXTS = withTransportTexts('保存失败');
const LOAD_TEXTS = withTransportTexts('获取打招呼设置失败');

function GreetSettingRow(props: { title: string; value: boolean; onEdit: () => void; onChanged?: (v: boolean) => void; showDivider: boolean }) {
  return (
    <div className={props.showDivider ? 'gs-row tv-acc-divided' : 'gs-row'}>
      <span className="gs-row-title">{props.title}</span>
      <button type="button" className="gs-edit" onClick={props.onEdit}>
        编辑
      </button>
      <Switch className="gs-switch" aria-label={props.title} checked={props.value} disabled={!props.onChanged} onChange={(v) => props.onChanged?.(v)} />
    </div>
  );
}

type Load = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'shown'; state: GreetState };

/** The two greetings' switches; their lists add, change and delete them. */
export function GreetSettingsPage() {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const [api] = useState(() => new UserApiService());
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [saving, setSaving] = useState(false);

  const loadSettings = useCallback(async () => {
    setLoad({ kind: 'loading' });
    try {
      const s = await api.getGreetSettings();
      if (isOpen()) setLoad({ kind: 'shown', state: greetStateOf(s) });
    } catch (e) {
      // Without the stored settings the switches and lists would overwrite them: offer a retry instead.
      if (isOpen()) setLoad({ kind: 'failed', text: failureText(e, LOAD_TEXTS) });
    }
  }, [api, isOpen]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const patch = (change: Partial<GreetState>) => setLoad((l) => (l.kind === 'shown' ? { kind: 'shown', state: { ...l.state, ...change } } : l));

  const saveToggle = async (settings: GreetSettings): Promise<boolean> => {
    if (saving) return false;
    setSaving(true);
    try {
      await api.saveGreetSettings(settings);
      return true;
    } catch (e) {
      if (isOpen()) showCenterToast(failureText(e, GREET_SAVE_TEXTS));
      return false;
    } finally {
      if (isOpen()) setSaving(false);
    }
  };

  if (load.kind !== 'shown') {
    return (
      <Shell onBack={() => nav.pop()}>
        <div className="gs-center">
          {load.kind === 'loading' ? (
            <SpinLoading color="#FF4D6D" />
          ) : (
            <>
              <span>{load.text}</span>
              <Button size="small" fill="outline" color="primary" onClick={() => void loadSettings()}>
                重试
              </Button>
            </>
          )}
        </div>
      </Shell>
    );
  }
  const s = load.state;

  const toggle = async (kind: 'text' | 'voice', value: boolean) => {
    const items = kind === 'text' ? s.textItems : s.voiceItems;
    if (value && items.length === 0) {
      showCenterToast(kind === 'text' ? '请先添加文字招呼' : '请先添加语音招呼');
      return;
    }
    const key = kind === 'text' ? 'textEnabled' : 'voiceEnabled';
    const old = s[key];
    patch({ [key]: value });
    const done = await saveToggle(kind === 'text' ? greetWrites.textSwitch(value) : greetWrites.voiceSwitch(value));
    if (!done && isOpen()) patch({ [key]: old });
  };

  const edit = async (kind: 'text' | 'voice') => {
    const result = await nav.push(kind === 'text' ? open.greetTextList({ items: s.textItems, textEnabled: s.textEnabled }) : open.greetVoiceList({ items: s.voiceItems, voiceEnabled: s.voiceEnabled }));
    if (isOpen() && result !== undefined) await loadSettings();
  };

  return (
    <Shell onBack={() => nav.pop()}>
      <div className="tv-acc-card">
        <GreetSettingRow title="语音招呼" value={s.voiceEnabled} onEdit={() => void edit('voice')} onChanged={saving ? undefined : (v) => void toggle('voice', v)} showDivider />
        <GreetSettingRow title="文字招呼" value={s.textEnabled} onEdit={() => void edit('text')} onChanged={saving ? undefined : (v) => void toggle('text', v)} showDivider={false} />
      </div>
    </Shell>
  );
}

function Shell(props: { onBack: () => void; children: React.ReactNode }) {
  return (
    <div className="tv-acc-page" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar" onBack={props.onBack}>
        打招呼设置
      </NavBar>
      <div className="gs-body">{props.children}</div>
    </div>
  );
}
