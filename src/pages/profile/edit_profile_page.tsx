import type { ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { palette, sp, themeVar } from '../../core/theme/app_theme';
import { FeedCachedImage } from '../../widgets/media/pictures/feed_cached_image';
import { LocalFileImage } from '../../widgets/media/pictures/local_file_image';
import { VoiceWaveform } from '../../widgets/media/voice/voice_waveform';
import { EDITOR_LEVELS } from '../../widgets/media/voice/voice_clip';
import type { LocalFile } from '../../core/media/local_file';
import voicePlayingIcon from '../../assets/images/bianjiziliao/yvyinqianming_bofang_icon.svg';
import voicePausedIcon from '../../assets/images/bianjiziliao/yvyinqianming_zanting_icon.svg';
import { useEditProfilePage, type TextField } from './use_edit_profile_page';
import background from '../../assets/images/bianjiziliao/bianjiziliao_bg_icon.svg';
import arrowIcon from '../../assets/images/bianjiziliao/heiseyoujiao_icon.svg';
import heartIcon from '../../assets/images/bianjiziliao/xiaobaixin_icon.svg';
import './edit_profile_page.css';
import { limitGraphemes } from '../../utils/graphemes';

/** The bio takes at most this many user-perceived characters. */
const BIO_MAX = 200;

type Page = ReturnType<typeof useEditProfilePage>;

function ArrowIcon() {
  return <img className="ep-arrow" src={arrowIcon} alt="" width={14} height={14} />;
}

function SectionHeader({ title, rightText, onRightTap, rightIsAction = false }: { title: string; rightText?: string; onRightTap?: () => void; rightIsAction?: boolean }) {
  return (
    <div className="ep-section-header">
      <span className="ep-section-title" style={{ fontSize: sp(16) }}>
        {title}
      </span>
      {rightText ? (
        <button type="button" className={`ep-section-right${rightIsAction ? ' action' : ''}`} onClick={onRightTap} style={{ fontSize: sp(14) }}>
          {rightText}
        </button>
      ) : null}
    </div>
  );
}

function TopBar({ onBack, onAlbum }: { onBack: () => void; onAlbum: () => void }) {
  return (
    <div className="ep-topbar">
      <button type="button" className="ep-back" aria-label="返回" onClick={onBack}>
        <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden>
          <path d="M15 5l-7 7 7 7" fill="none" stroke={palette.textDark} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <span className="ep-topbar-title" style={{ fontSize: sp(17) }}>
        个人资料
      </span>
      <button type="button" className="ep-album-link" onClick={onAlbum} style={{ fontSize: sp(14) }}>
        我的相册
        <ArrowIcon />
      </button>
    </div>
  );
}

const RING = 88;
const STROKE = 4;

function AvatarSection({ avatar, picked, rate, onTap }: { avatar: string; picked: LocalFile | null; rate: number; onTap: () => void }) {
  const r = (RING - STROKE) / 2;
  const length = 2 * Math.PI * r;
  return (
    <div className="ep-avatar-section">
      <div className="ep-ring">
        {/* the ring is the progress, beside the avatar's button: no control inside a progress bar */}
        <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} role="progressbar" aria-label="资料完整度" aria-valuenow={rate} aria-valuemin={0} aria-valuemax={100}>
          <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke={palette.white} strokeWidth={STROKE} />
          <circle
            cx={RING / 2}
            cy={RING / 2}
            r={r}
            fill="none"
            stroke={palette.gradientEnd}
            strokeWidth={STROKE}
            strokeLinecap={rate > 0 ? 'round' : 'butt'}
            strokeDasharray={`${(length * rate) / 100} ${length}`}
            transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
          />
        </svg>
        <button type="button" className="ep-avatar" aria-label="更换头像" onClick={onTap}>
          {picked ? (
            <LocalFileImage file={picked} alt="" className="ep-avatar-picked" data-testid="picked-avatar" />
          ) : avatar ? (
            <FeedCachedImage url={avatar} layoutWidth={80} layoutHeight={80} width={80} height={80} fit="cover" maxDecodePixels={480} />
          ) : (
            <span className="ep-avatar-empty">
              <svg viewBox="0 0 24 24" width={40} height={40} aria-hidden>
                <circle cx="12" cy="8.5" r="4" fill={palette.white} />
                <path d="M4 20.5c.8-4.2 4-6.5 8-6.5s7.2 2.3 8 6.5z" fill={palette.white} />
              </svg>
            </span>
          )}
        </button>
      </div>
      <div className="ep-rate-pill" style={{ fontSize: sp(11) }}>
        <img src={heartIcon} alt="" width={11} height={11} />
        <span> {rate}%</span>
      </div>
      <div className="ep-rate-note" style={{ fontSize: sp(12) }}>
        资料完整度越高，匹配度越高，社交能力越强!
      </div>
    </div>
  );
}

interface InputRowProps {
  p: Page;
  field: TextField;
  label: string;
  numeric?: boolean;
  maxLength?: number;
  suffix?: string;
}

function InfoInputRow({ p, field, label, numeric = false, maxLength, suffix }: InputRowProps) {
  return (
    <label className="ep-row">
      <span className="ep-row-label" style={{ fontSize: sp(15) }}>
        {label}
      </span>
      <input
        className="ep-row-input"
        aria-label={label}
        value={p.texts[field]}
        placeholder="请输入"
        inputMode={numeric ? 'numeric' : 'text'}
        enterKeyHint="done"
        maxLength={maxLength}
        onChange={(e) => p.setText(field, e.target.value)}
        onFocus={() => p.onFocus(field)}
        onBlur={() => p.onBlur(field)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') p.unfocus();
        }}
        style={{ fontSize: sp(15) }}
      />
      {suffix ? <span className="ep-row-suffix">{suffix}</span> : null}
      <ArrowIcon />
    </label>
  );
}

function InfoRow({ label, value, muted = false, showArrow = true, onTap }: { label: string; value: string; muted?: boolean; showArrow?: boolean; onTap?: () => void }) {
  const content: ReactNode = (
    <>
      <span className="ep-row-label" style={{ fontSize: sp(15) }}>
        {label}
      </span>
      <span className={`ep-row-value${muted ? ' muted' : ''}`} style={{ fontSize: sp(15) }}>
        {value}
      </span>
      {showArrow ? <ArrowIcon /> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="ep-row" onClick={onTap} aria-label={`${label} ${value}`}>
      {content}
    </button>
  ) : (
    <div className="ep-row" aria-label={`${label} ${value}`}>
      {content}
    </div>
  );
}

const Divider = () => <div className="ep-divider" />;

function Form({ p }: { p: Page }) {
  const user = p.user!;
  return (
    <>
      <TopBar onBack={p.back} onAlbum={p.openAlbum} />
      <div className="ep-scroll" onTouchMove={p.unfocus}>
        <AvatarSection avatar={user.avatar} picked={p.pickedAvatar} rate={user.completionRate} onTap={p.openAvatarSource} />

        <SectionHeader title="关于我" />
        <div className="ep-card">
          <textarea
            className="ep-bio"
            aria-label="关于我"
            value={p.texts.bio}
            placeholder="请输入您的个性签名"
            rows={3}
            enterKeyHint="done"
            onChange={(e) => p.setText('bio', limitGraphemes(e.target.value, BIO_MAX))}
            onFocus={() => p.onFocus('bio')}
            onBlur={() => p.onBlur('bio')}
            onKeyDown={(e) => {
              // the keyboard's action key is "done": it ends the edit instead of starting a line
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault();
                p.unfocus();
              }
            }}
            style={{ fontSize: sp(15) }}
          />
        </div>

        <SectionHeader title="个性标签" rightText="添加" onRightTap={p.addTag} rightIsAction />
        <div className="ep-tags" data-testid="profile-tags">
          {p.tagLabels.length === 0 ? (
            <span className="ep-muted">暂无标签</span>
          ) : (
            p.tagLabels.map((t, i) => (
              <span key={`${i}:${t}`} className="ep-tag" style={{ fontSize: sp(13) }}>
                {t}
              </span>
            ))
          )}
        </div>

        <SectionHeader
          title="语音签名"
          rightText={p.uploadingVoice ? '上传中' : p.voiceUrl ? '修改' : '添加'}
          onRightTap={p.uploadingVoice ? undefined : p.openVoiceRecorder}
          rightIsAction={!p.uploadingVoice}
        />
        <div className="ep-voice">
          {p.voiceUrl ? (
            <button type="button" className="ep-voice-pill" aria-label={`语音签名 ${p.voiceLabel}`.trim()} data-playing={p.voicePlaying || undefined} onClick={p.toggleVoice}>
              <img src={p.voicePlaying ? voicePlayingIcon : voicePausedIcon} alt="" width={30} height={30} />
              <VoiceWaveform levels={EDITOR_LEVELS} strokeWidth={2.5} playing={p.voicePlaying} width={36} height={18} />
              <span className="ep-voice-label">{p.voiceLabel}</span>
            </button>
          ) : (
            <span className="ep-muted">暂无语音签名</span>
          )}
        </div>

        <SectionHeader title="基本信息" />
        <div className="ep-card">
          <InfoInputRow p={p} field="nickname" label="昵称" maxLength={7} />
          <Divider />
          <InfoRow label="ID" value={String(user.id)} showArrow={false} />
          <Divider />
          <InfoRow label="出生日期" value={p.birthdayText || '请选择'} muted={!p.birthdayText} onTap={p.pickBirthday} />
          <Divider />
          <InfoRow label="年龄" value={p.ageText || '—'} muted={!p.ageText} showArrow={false} />
          <Divider />
          <InfoInputRow p={p} field="height" label="身高" numeric suffix="cm" />
          <Divider />
          <InfoInputRow p={p} field="weight" label="体重" numeric suffix="kg" />
          <Divider />
          <InfoRow label="家乡" value={p.hometownText || '请选择'} muted={!p.hometownText} onTap={p.pickHometown} />
          <Divider />
          <InfoInputRow p={p} field="occupation" label="职业" />
        </div>
      </div>
    </>
  );
}

/** "/edit-profile": the own profile, saved without a save button as each field is left. */
export function EditProfilePage() {
  const p = useEditProfilePage();
  let body: ReactNode;
  if (p.loading) {
    body = (
      <div className="ep-center">
        <SpinLoading color={themeVar.accent} />
      </div>
    );
  } else if (p.error != null) {
    body = (
      <div className="ep-center ep-error">
        <span>{p.error}</span>
        <button type="button" className="ep-retry" onClick={p.retry}>
          重试
        </button>
      </div>
    );
  } else if (!p.user) {
    body = <div className="ep-center ep-muted">暂无资料</div>;
  } else {
    body = <Form p={p} />;
  }
  return (
    <div className="ep-page">
      <img className="ep-bg" src={background} alt="" aria-hidden onError={(e) => (e.currentTarget.style.display = 'none')} />
      {body}
    </div>
  );
}

export default EditProfilePage;
