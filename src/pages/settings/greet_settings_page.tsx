import { Button, NavBar, SpinLoading, Switch } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { RETRY_TEXT, usePageLoad } from '../../core/state/page_load';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureTexts } from '../../core/network/error_texts';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { useService } from '../../core/state/hooks';
import type { GreetSettings } from '../../models/user/greet_settings';
import { greetStateOf, greetWrites, type GreetState } from './greet_writes';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './account_look.css';
import './greet_settings.css';
import { themeVar } from '../../core/theme/app_theme';
import { open } from '../../core/router/route_openers';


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

/** The two greetings' switches; their lists add, change and delete them. */
export function GreetSettingsPage() {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const api = useService(userApiServiceProvider);
  // Without the stored settings the switches and lists would overwrite them: a failure offers a retry instead.
  const load = usePageLoad(async () => greetStateOf(await api.getGreetSettings()), [api], { failure: failureTexts.greetSettingsLoad });
  const patch = (change: Partial<GreetState>) => load.update((state) => ({ ...state, ...change }));

  const save = usePageAction(
    async (settings: GreetSettings) => {
      await api.saveGreetSettings(settings);
      return true;
    },
    { failure: failureTexts.greetSettingsSave },
  );
  const saving = save.busy;
  const saveToggle = async (settings: GreetSettings): Promise<boolean> => (await save.run(settings)) === true;

  if (load.data === undefined) {
    return (
      <Shell onBack={() => nav.pop()}>
        <div className="gs-center">
          {load.state.status !== 'failed' ? (
            <SpinLoading color={themeVar.accent} />
          ) : (
            <>
              <span>{load.state.text}</span>
              <Button size="small" fill="outline" color="primary" onClick={() => void load.reload()}>
                {RETRY_TEXT}
              </Button>
            </>
          )}
        </div>
      </Shell>
    );
  }
  const s = load.data;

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
    if (isOpen() && result !== undefined) await load.restart();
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
