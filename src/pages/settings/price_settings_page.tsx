import { failureText, failureTexts } from '../../core/network/error_texts';
import { useCallback, useEffect, useState } from 'react';
import { Button, Input, SpinLoading, Switch } from 'antd-mobile';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { logDebug } from '../../core/log/logger';
import { UserFacingError } from '../../core/network/app_error';
import { PageBackHeader } from '../../widgets/controls/page_back_header';
import { useService } from '../../core/state/hooks';
import { priceSettingsApiServiceProvider, priceFieldText, priceFieldValue } from '../../services/settings/price_settings_service';
import pageArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './price_settings_page.css';
import { themeVar } from '../../core/theme/app_theme';

function PriceRow({ title, unit, value, onChange }: { title: string; unit: string; value: string; onChange: (v: string) => void }) {
  return (
    <div className="ps-row">
      <div className="ps-row-title">{title}</div>
      <div className="ps-field">
        <Input value={value} onChange={(v) => onChange(v.replace(/[^\d]/g, ''))} inputMode="numeric" pattern="[0-9]*" placeholder="请输入" aria-label={title} />
        <span className="ps-unit">{unit}</span>
      </div>
    </div>
  );
}

type LoadState = 'loading' | 'failed' | 'ready';

/** The own call and message prices. Nothing can be saved until they have loaded: an empty form would overwrite them. */
export function PriceSettingsPage() {
  const isOpen = usePageOpen();
  const api = useService(priceSettingsApiServiceProvider);
  const [state, setState] = useState<LoadState>('loading');
  const [voice, setVoice] = useState('');
  const [video, setVideo] = useState('');
  const [message, setMessage] = useState('');
  const [messageEnabled, setMessageEnabled] = useState(false);

  const load = useCallback(async () => {
    setState('loading');
    try {
      const s = await api.load();
      if (!isOpen()) return;
      setVoice(priceFieldText(s.voicePrice));
      setVideo(priceFieldText(s.videoPrice));
      setMessage(priceFieldText(s.messagePrice));
      setMessageEnabled(s.messagePriceEnabled);
      setState('ready');
    } catch (e) {
      logDebug('[PriceSettings] ', 'load failed: ', e);
      if (isOpen()) setState('failed');
    }
  }, [api, isOpen]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = usePageAction(
    async () => {
      const voicePrice = priceFieldValue(voice);
      const videoPrice = priceFieldValue(video);
      if (voicePrice <= 0 || videoPrice <= 0) throw new UserFacingError('通话价格不能小于1');
      await api.save({ voicePrice, videoPrice, messagePriceEnabled: messageEnabled, messagePrice: priceFieldValue(message) });
    },
    { failure: false, onFailure: (e) => showCenterToast(failureText(e, failureTexts.priceSave)), onDone: () => showCenterToast('保存成功') },
  );

  let body;
  if (state === 'loading') {
    body = (
      <div className="ps-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (state === 'failed') {
    body = (
      <div className="ps-center">
        <div className="ps-error">加载失败</div>
        <button type="button" className="ps-retry" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="ps-list">
        <section className="ps-card">
          <PriceRow title="语音通话" unit="金币/分钟" value={voice} onChange={setVoice} />
          <PriceRow title="视频通话" unit="金币/分钟" value={video} onChange={setVideo} />
        </section>
        <section className="ps-card">
          <div className="ps-switch-row">
            <div>
              <div className="ps-row-title">开启私信收费</div>
              <div className="ps-hint">开启后对方给你发私信需要付费</div>
            </div>
            <Switch checked={messageEnabled} onChange={setMessageEnabled} style={{ '--checked-color': themeVar.accent }} aria-label="开启私信收费" />
          </div>
          {messageEnabled ? <PriceRow title="私信价格" unit="金币/条" value={message} onChange={setMessage} /> : null}
        </section>
      </div>
    );
  }

  return (
    <div className="ps-page" style={{ backgroundImage: `url("${pageArt}")` }}>
      <PageBackHeader title="收费设置" />
      {body}
      <div className="ps-footer">
        <Button block className="ps-save" disabled={state !== 'ready'} loading={save.busy} onClick={() => void save.run()}>
          保存
        </Button>
      </div>
    </div>
  );
}
