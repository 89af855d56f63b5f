/*
 * Draws identity verification in two steps: name, ID number and two card photos, then a face
 * photo. The entered values, the current step and the loading and submitting flags live in the
 * object from useVerificationPage; the components here show them and call back into it. One footer
 * button serves both steps through onPrimaryAction, so the hook decides what a press does. While
 * loading, the steps and footer give way to a spinner, but the back bar stays usable.
 */
import { NavBar, SpinLoading } from 'antd-mobile';
import { palette, sp } from '../../core/theme/app_theme';
import type { LocalFile } from '../../core/media/local_file';
import { ScreenSecureScope } from '../../widgets/hosts/screen_secure_scope';
import { LocalFileImage } from '../../widgets/media/pictures/local_file_image';
import pageBackground from '../../assets/images/renzheng/renzhengyem_bg_icon.svg';
import buttonBackground from '../../assets/images/renzheng/anniu_bg_icon.svg';
import frontPlaceholder from '../../assets/images/renzheng/zhengmianshenfenzheng_icon.svg';
import backPlaceholder from '../../assets/images/renzheng/fanmianshenfenzheng_icon.svg';
import facePlaceholder from '../../assets/images/renzheng/renlianshibie_icon.svg';
import { ID_NUMBER_LENGTH, useVerificationPage, type VerificationStep } from './use_verification_page';
import '../settings/account_look.css';
import './verification_page.css';

/**
 * The value is also used as a CSS class and as data-state, so renaming one means changing the
 * stylesheet too.
 */
type NodeState = 'done' | 'active' | 'pending';

/**
 * Only 'done' swaps the number for a tick; 'active' and 'pending' both show the number and differ
 * by class alone.
 */
function StepNode({ index, label, state }: { index: number; label: string; state: NodeState }) {
  return (
    <div className={`vf-node ${state}`} data-state={state}>
      <div className="vf-node-dot">
        {state === 'done' ? (
          <svg viewBox="0 0 24 24" aria-label="已完成">
            <path d="M6 12.5l4 4L18 8" fill="none" stroke={palette.white} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        ) : (
          index
        )}
      </div>
      <div className="vf-node-label" style={{ fontSize: sp(13) }}>
        {label}
      </div>
    </div>
  );
}

/**
 * Step 0 gives active and pending, the other step gives done and active. The second node is never
 * done here, as no later step exists to show it.
 */
function StepIndicator({ step }: { step: VerificationStep }) {
  return (
    <div className="vf-steps" aria-label={step === 0 ? '第一步：实名认证' : '第二步：人脸认证'}>
      <StepNode index={1} label="实名认证" state={step === 0 ? 'active' : 'done'} />
      <div className="vf-step-line" />
      <StepNode index={2} label="人脸认证" state={step === 0 ? 'pending' : 'active'} />
    </div>
  );
}

/**
 * A controlled input: it shows what the value prop holds, so if the setter stores something other
 * than the typed text, the stored text is what appears. Leaving maxLength out sets no limit.
 */
function InputRow(props: { label: string; placeholder: string; value: string; onChange: (t: string) => void; maxLength?: number; autoComplete?: string }) {
  return (
    <label className="vf-input-row">
      <span className="vf-input-label" style={{ fontSize: sp(15) }}>
        {props.label}
      </span>
      <input
        type="text"
        placeholder={props.placeholder}
        aria-label={props.label}
        value={props.value}
        maxLength={props.maxLength}
        autoComplete={props.autoComplete}
        onChange={(e) => props.onChange(e.target.value)}
        style={{ fontSize: sp(15) }}
      />
    </label>
  );
}

/**
 * The placeholder stays rendered and the picked photo is added after it. The box can still be
 * tapped with a photo in it, so a bad shot can be replaced. The button takes its accessible name
 * from label, because the placeholder's alt is empty.
 */
function IdUploadBox({ label, placeholder, file, onTap }: { label: string; placeholder: string; file: LocalFile | null; onTap: () => void }) {
  return (
    <button type="button" className="vf-id-box" aria-label={label} onClick={onTap}>
      <img className="vf-id-placeholder" src={placeholder} alt="" />
      {file ? <LocalFileImage className="vf-picked" file={file} alt={label} /> : null}
    </button>
  );
}

/**
 * The prop type is derived from the hook, so the two cannot drift apart. The flag given to
 * pickIdPhoto tells the sides apart: true for the portrait side, false for the emblem side.
 * maxLength stops overlong typing, but a shorter number can still reach onPrimaryAction.
 */
function RealNameStep({ p }: { p: ReturnType<typeof useVerificationPage> }) {
  return (
    <div className="vf-scroll">
      <section className="tv-acc-card vf-card">
        <InputRow label="真实姓名" placeholder="请输入真实姓名" value={p.name} onChange={p.setName} autoComplete="name" />
        <div className="vf-divider" />
        <InputRow label="身份证号" placeholder="请输入18位身份证号" value={p.idNumber} onChange={p.setIdNumber} maxLength={ID_NUMBER_LENGTH} autoComplete="off" />
      </section>
      <section className="vf-upload">
        <div className="vf-upload-title" style={{ fontSize: sp(15) }}>
          <span className="vf-accent-bar" />
          上传身份证照片
        </div>
        <div className="vf-id-row">
          <IdUploadBox label="身份证人像面" placeholder={frontPlaceholder} file={p.idFront} onTap={() => p.pickIdPhoto(true)} />
          <IdUploadBox label="身份证国徽面" placeholder={backPlaceholder} file={p.idBack} onTap={() => p.pickIdPhoto(false)} />
        </div>
      </section>
    </div>
  );
}

/**
 * During submission the tap handler is removed, so the photo cannot be swapped while it is being
 * sent. aria-disabled announces this without taking focus from the button, and "|| undefined"
 * drops the attribute altogether when idle.
 */
function FaceStep({ p }: { p: ReturnType<typeof useVerificationPage> }) {
  return (
    <div className="vf-face">
      <button type="button" className="vf-face-area" aria-label="拍摄人脸照片" aria-disabled={p.submitting || undefined} onClick={p.submitting ? undefined : p.pickFacePhoto}>
        <img className="vf-face-placeholder" src={facePlaceholder} alt="" />
        {p.face ? <LocalFileImage className="vf-picked" file={p.face} alt="人脸照片" /> : null}
      </button>
      <p className="vf-face-hint" style={{ fontSize: sp(13) }}>
        请点击上方区域拍照，正对镜头、面部清晰无遮挡
      </p>
    </div>
  );
}

/** Real-name verification with the ID card, then the face photo. Screenshots are blocked while it shows. */
export function VerificationPage() {
  // Called once here and shared by both steps, so what was typed in the first step outlives
  // RealNameStep, which unmounts when the face step appears.
  const p = useVerificationPage();
  // The secure scope wraps the loading state as well, so it is in place before any personal data
  // is drawn. The footer button loses its handler while submitting, which keeps a second tap from
  // starting another submission, and its label turns into a spinner. The label otherwise follows
  // the step: 确定 first, then 开始认证.
  return (
    <ScreenSecureScope screenshotNotice="当前页面不允许截屏">
      <div className="tv-acc-page" data-bar-icons="light" style={{ backgroundImage: `url("${pageBackground}")` }}>
        <NavBar className="tv-acc-bar" onBack={p.back}>
          我要认证
        </NavBar>
        {p.loading ? (
          <div className="vf-loading">
            <SpinLoading color="primary" />
          </div>
        ) : (
          <>
            <StepIndicator step={p.step} />
            <div className="vf-content">{p.step === 0 ? <RealNameStep p={p} /> : <FaceStep p={p} />}</div>
            <div className="vf-footer">
              <button
                type="button"
                className="vf-primary"
                aria-busy={p.submitting || undefined}
                style={{ backgroundImage: `url("${buttonBackground}")`, fontSize: sp(17) }}
                onClick={p.submitting ? undefined : p.onPrimaryAction}
              >
                {p.submitting ? <SpinLoading color="white" style={{ '--size': '22px' }} /> : p.step === 0 ? '确定' : '开始认证'}
              </button>
            </div>
          </>
        )}
      </div>
    </ScreenSecureScope>
  );
}
