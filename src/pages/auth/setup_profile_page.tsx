/*
 * Draws the form in which a new account completes its profile; useSetupProfilePage owns the form
 * values, pickers and submission. The code here deals with layout and the soft keyboard: which
 * touches take the focus away, how much room the keyboard needs and how the invite input is
 * scrolled into view. Small local components draw the rows, gender buttons and avatar, and report
 * taps through callbacks.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { SpinLoading } from 'antd-mobile';
import { SystemUiHelper } from '../../core/platform/system_ui_helper';
import { MediaUrlHelper } from '../../models/media_url_helper';
import { blurInputs, defaultAvatarOf, useSetupProfilePage, type Gender } from './use_setup_profile_page';
import { NICKNAME_MAX_LENGTH } from './setup_profile_rules';
import backgroundUrl from '../../assets/images/login_bg.svg';
import titleUrl from '../../assets/images/setup_profile/wanshanziliao_title_icon.svg';
import './setup_profile_page.css';
import { useLocalPictureUrl } from '../../widgets/media/pictures/use_local_picture_url';

/** How far from the top the invite block is brought when its input gets the focus (share of the visible height). */
const INVITE_SCROLL_ANCHOR = 0.15;
/** The keyboard has opened by then; the block is brought up once more. */
const INVITE_SCROLL_AGAIN_MS = 320;

/** The invite block is brought up when its input gets the focus, and once more when the keyboard has opened. */
function useInviteScroll() {
  const cardRef = useRef<HTMLDivElement>(null);
  const inviteRef = useRef<HTMLDivElement>(null);
  const inviteInputRef = useRef<HTMLInputElement>(null);

  const bringInviteIntoView = () => {
    const card = cardRef.current;
    const block = inviteRef.current;
    // Either ref is null when its element is not mounted, and then there is nothing to scroll.
    if (!card || !block) return;
    // Turns the block's place on screen into a scroll offset. With scrollTop 100, block top 500,
    // card top 200 and height 400 this gives 100 + 500 - 200 - 60 = 340, which leaves the block 60
    // px below the card's top edge.
    const top = card.scrollTop + block.getBoundingClientRect().top - card.getBoundingClientRect().top - card.clientHeight * INVITE_SCROLL_ANCHOR;
    // A block near the start can give a negative offset, which is held at 0.
    card.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  };

  const onInviteFocus = () => {
    bringInviteIntoView();
    setTimeout(() => {
      // By now the page may be gone, which leaves the ref null, or the focus may have moved on;
      // scrolling then would pull the card away from what the user is doing.
      if (inviteInputRef.current && document.activeElement === inviteInputRef.current) bringInviteIntoView();
    }, INVITE_SCROLL_AGAIN_MS);
  };
  return { cardRef, inviteRef, inviteInputRef, onInviteFocus };
}

/** A new account gives its avatar, nickname, gender, birthday and city (and an invite code) before anything else. */
export function SetupProfilePage() {
  const page = useSetupProfilePage();
  const { form } = page;
  const keyboardInset = useKeyboardInset();
  const { cardRef, inviteRef, inviteInputRef, onInviteFocus } = useInviteScroll();

  // Sits on the outermost element and relies on pointer events bubbling up, so a child that must
  // keep the keyboard open has to stop the event, as the nickname refresh button does.
  const closeKeyboardOutsideInputs = (e: PointerEvent) => {
    if (!(e.target instanceof HTMLInputElement)) blurInputs();
  };
  // The keyboard's done key arrives as Enter; taking the focus off the input closes the keyboard.
  const blurOnDone = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') e.currentTarget.blur();
  };

  // The card's bottom margin grows with the keyboard: an inset of 300 gives 320, so the last rows
  // can still be scrolled above it. The complete button is only dimmed to 0.45 while the form is
  // not submittable, never disabled, so onComplete must handle incomplete input and taps made
  // while busy.
  return SystemUiHelper.fullScreenBackgroundScaffold(
    <div className="setup-profile" onPointerDown={closeKeyboardOutsideInputs} style={{ backgroundImage: `url("${backgroundUrl}")` }}>
      <div className="setup-profile__top">
        <img className="setup-profile__title" src={titleUrl} alt="完善资料" width={239} height={65} />
      </div>
      <AvatarButton form={form} onTap={page.openAvatarSource} />
      <div className="setup-profile__card" ref={cardRef} style={{ marginBottom: keyboardInset + 20 }} onTouchMove={blurInputs}>
        <Row label="昵称">
          <div className="setup-profile__field">
            <input
              className="setup-profile__input"
              value={form.nickname}
              maxLength={NICKNAME_MAX_LENGTH}
              placeholder="请输入昵称"
              enterKeyHint="done"
              aria-label="昵称"
              onChange={(e) => page.setNickname(e.target.value)}
              onKeyDown={blurOnDone}
            />
            <button
              type="button"
              className={`setup-profile__dice${page.loadingNickname ? ' is-spinning' : ''}`}
              aria-label="随机昵称"
              disabled={page.loadingNickname}
              // the keyboard stays open: this icon alone does not take the focus off the input
              onPointerDown={(e) => e.stopPropagation()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={page.refreshNickname}
            >
              <RefreshIcon />
            </button>
          </div>
        </Row>
        <Row label="性别">
          <div className="setup-profile__genders">
            <GenderButton value={1} current={form.gender} onTap={page.setGender} />
            <GenderButton value={2} current={form.gender} onTap={page.setGender} />
          </div>
        </Row>
        <Row label="出生日期">
          <PickerRow value={form.birthday} hint="请选择出生日期" onTap={page.pickBirthday} />
        </Row>
        <Row label="年龄">
          <div className="setup-profile__field setup-profile__field--static" aria-label="年龄">
            {page.age !== null ? <span className="setup-profile__value">{page.age}</span> : <span className="setup-profile__hint">根据出生日期自动计算</span>}
          </div>
        </Row>
        <Row label="所在城市">
          <PickerRow value={form.city} hint="请选择所在城市" onTap={page.pickCity} />
        </Row>
        <div ref={inviteRef} className="setup-profile__invite">
          <Row
            label={
              <>
                邀请码<span className="setup-profile__optional"> (选填)</span>
              </>
            }
          >
            <div className="setup-profile__field">
              <input
                ref={inviteInputRef}
                className="setup-profile__input"
                value={form.inviteCode}
                placeholder="请输入邀请码"
                enterKeyHint="done"
                aria-label="邀请码"
                onChange={(e) => page.setInviteCode(e.target.value)}
                onFocus={onInviteFocus}
                onKeyDown={blurOnDone}
              />
            </div>
          </Row>
        </div>
        <button
          type="button"
          className="setup-profile__complete"
          style={{ opacity: page.submittable || page.busy ? 1 : 0.45 }}
          aria-busy={page.busy}
          onClick={page.onComplete}
        >
          {page.busy ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '完成'}
        </button>
      </div>
    </div>,
  );
}

/**
 * The label is a node rather than a string because the invite row puts a styled "optional" mark
 * inside it.
 */
function Row({ label, children }: { label: ReactNode; children: ReactNode }) {
  return (
    <div className="setup-profile__row">
      <div className="setup-profile__label">{label}</div>
      {children}
    </div>
  );
}

/**
 * An empty value means nothing has been picked yet, and the hint takes its place. It is a button
 * and not an input, so a tap opens no keyboard.
 */
function PickerRow({ value, hint, onTap }: { value: string; hint: string; onTap: () => void }) {
  return (
    <button type="button" className="setup-profile__field setup-profile__field--picker" onClick={onTap}>
      {value ? <span className="setup-profile__value">{value}</span> : <span className="setup-profile__hint">{hint}</span>}
      <span className="setup-profile__chevron" aria-hidden>
        ›
      </span>
    </button>
  );
}

function GenderButton({ value, current, onTap }: { value: Gender; current: Gender; onTap: (g: Gender) => void }) {
  // Any current value other than this button's own leaves it unselected, so both buttons can be
  // off before a choice is made.
  const selected = value === current;
  return (
    <button
      type="button"
      className={`setup-profile__gender${selected ? ' is-selected' : ''}`}
      aria-pressed={selected}
      onClick={() => {
        // The focus leaves the text inputs before the gender changes, also when the button is
        // activated without a pointer.
        blurInputs();
        onTap(value);
      }}
    >
      <span className="setup-profile__gender-symbol">{value === 1 ? '♂' : '♀'}</span>
      {value === 1 ? '男生' : '女生'}
    </button>
  );
}

function AvatarButton({ form, onTap }: { form: ReturnType<typeof useSetupProfilePage>['form']; onTap: () => void }) {
  // Follows the chosen gender, so changing it also changes the picture shown when there is no
  // avatar.
  const fallback = defaultAvatarOf(form.gender);
  const pickedUrl = useLocalPictureUrl(form.pickedAvatar?.blob ?? null);
  // Needs both the flag and an address; otherwise it is empty and the default picture is used.
  const remote = form.hasAvatar && form.avatarUrl ? MediaUrlHelper.resolve(form.avatarUrl) : '';
  // A freshly picked picture comes before the stored one, and that before the default. The inner
  // || is needed because a missing remote address is an empty string, which ?? would let through.
  const src = pickedUrl ?? (remote || fallback);
  // Keeps the address that failed instead of a plain flag. If A fails, the default is shown; once
  // B is picked, failed no longer equals src, so B gets its own try without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <div className="setup-profile__avatar-wrap">
      <button type="button" className="setup-profile__avatar" aria-label="头像" onClick={onTap}>
        <img src={failed === src ? fallback : src} alt="" onError={() => setFailed(src)} />
        <span className="setup-profile__avatar-badge" aria-hidden>
          +
        </span>
      </button>
    </div>
  );
}

/**
 * Filled with currentColor, so the icon takes the text colour of the button around it.
 */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden>
      <path
        fill="currentColor"
        d="M12 5V2L8 6l4 4V7a5 5 0 1 1-5 5H5a7 7 0 1 0 7-7zm0 0"
        transform="rotate(0 12 12)"
      />
    </svg>
  );
}

/** The soft keyboard's height; the page itself does not shrink for it. */
function useKeyboardInset(): number {
  // Zero until the first resize event, so the card starts with its plain 20 px margin.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset stays 0 and the layout simply ignores the
    // keyboard.
    if (!vv) return;
    const onResize = () => setInset(SystemUiHelper.keyboardBottomInset());
    vv.addEventListener('resize', onResize);
    // The same function reference must be passed here as to addEventListener, or the listener
    // would outlive the page.
    return () => vv.removeEventListener('resize', onResize);
  }, []);
  return inset;
}
