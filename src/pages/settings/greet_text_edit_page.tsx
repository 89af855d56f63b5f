import { useState } from 'react';
import { Button, NavBar, TextArea } from 'antd-mobile';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { showCenterToast } from '../../core/overlay/center_toast';
import type { GreetTextEditPageProps } from '../../core/router/route_args';
import { GREET_TEXT_MAX, clampCodePoints, codePointLength } from './greet_writes';
import backgroundArt from '../../assets/images/shehzi/shezhi_bg_icon.svg';
import './account_look.css';
import './greet_settings.css';

/** Types one greeting text and returns it trimmed; saves nothing itself. */
export function GreetTextEditPage({ initialText }: GreetTextEditPageProps) {
  const nav = useAppNavigator();
  const [text, setText] = useState(() => clampCodePoints(initialText));
  const save = () => {
    const t = text.trim();
    if (!t) return showCenterToast('请输入文字招呼');
    nav.pop(t);
  };
  return (
    <div className="tv-acc-page" style={{ backgroundImage: `url(${backgroundArt})` }}>
      <NavBar className="tv-acc-bar" onBack={() => nav.pop()}>
        {initialText ? '编辑文字招呼' : '添加文字招呼'}
      </NavBar>
      <div className="gs-body">
        <div className="tv-acc-card gs-edit-card">
          <div className="gs-edit-label">招呼内容</div>
          <div className="gs-edit-box">
            <TextArea value={text} placeholder="嗨，很高兴认识你~" onChange={(v) => setText(clampCodePoints(v))} aria-label="招呼内容" />
          </div>
          <div className="gs-counter">
            {codePointLength(text)}/{GREET_TEXT_MAX}
          </div>
          <Button block className="gs-add" onClick={save}>
            保存
          </Button>
        </div>
      </div>
    </div>
  );
}
