/*
 * Draws the report form from the one object that useReportPage returns. ReportPage calls the hook
 * once and hands the result to each section as p, so the sections share one state and keep none of
 * their own; taps and typing go back through its callbacks. During a submission the textarea and
 * the submit button are really disabled, while the close and add-picture buttons are only marked
 * as such and rely on the hook to ignore their taps.
 */
import { SpinLoading } from 'antd-mobile';
import { sp } from '../../core/theme/app_theme';
import type { ReportPageProps } from '../../core/router/route_args';
import { LocalFileImage } from '../../widgets/media/pictures/local_file_image';
import pageArt from '../../assets/images/home_bg_icon.svg';
import checkedIcon from '../../assets/images/xuanzhong_icon.svg';
import uncheckedIcon from '../../assets/images/weixuanzhong_icon.svg';
import addImageIcon from '../../assets/images/jubao/jubao_shangchuantupian_icon.svg';
import { REPORT_DESC_MAX, REPORT_MAX_IMAGES, REPORT_REASONS, useReportPage } from './use_report_page';
import './report_page.css';

/**
 * Derived from the hook's return value, so a field added or renamed there reaches the sections'
 * props without a second declaration to keep in step.
 */
type Page = ReturnType<typeof useReportPage>;

/**
 * aria-disabled only informs assistive technology and does not stop the click; p.close itself does
 * nothing while a submission runs. "|| undefined" leaves the attribute out instead of writing
 * "false".
 */
function Header({ p }: { p: Page }) {
  return (
    <header className="tv-report-bar">
      <button type="button" className="tv-report-close" aria-label="关闭" aria-disabled={p.submitting || undefined} onClick={p.close}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" /></svg>
      </button>
      <h1 style={{ fontSize: sp(17) }}>举报投诉</h1>
    </header>
  );
}

function ReasonCard({ p }: { p: Page }) {
  return (
    <section className="tv-report-card" aria-label="投诉原因">
      <h2 style={{ fontSize: sp(15) }}>请选择投诉原因</h2>
      <div role="radiogroup">
        {REPORT_REASONS.map((r) => {
          // Matched by code, so the codes in REPORT_REASONS must stay unique, or two rows would
          // show as selected.
          const selected = r.code === p.reason.code;
          // No disabled state here: during a submission the tap still arrives, and selectReason
          // drops it.
          return (
            <button key={r.code} type="button" role="radio" aria-checked={selected} className="tv-report-reason" onClick={() => p.selectReason(r)} style={{ fontSize: sp(15) }}>
              <span>{r.label}</span>
              <img className={selected ? 'on' : undefined} src={selected ? checkedIcon : uncheckedIcon} alt="" />
            </button>
          );
        })}
      </div>
    </section>
  );
}

/**
 * The textarea is controlled: typed or pasted text passes through setDescription, which cuts it
 * before it is stored, so the field shows the shortened text. The counter uses the string's
 * length, where an emoji such as 😀 adds 2 although the limit counts it as one character.
 */
function Description({ p }: { p: Page }) {
  return (
    <section className="tv-report-card">
      <h2 style={{ fontSize: sp(15) }}>描述问题</h2>
      <textarea
        className="tv-report-desc"
        rows={5}
        placeholder="请具体描述一下举报问题"
        aria-label="描述问题"
        value={p.description}
        disabled={p.submitting}
        onChange={(e) => p.setDescription(e.target.value)}
        style={{ fontSize: sp(14) }}
      />
      <div className="tv-report-count" style={{ fontSize: sp(12) }}>
        {p.description.length}/{REPORT_DESC_MAX}
      </div>
    </section>
  );
}

/**
 * Tiles are keyed by file path, so removing one picture leaves the other tiles' elements in place.
 * Labels count from 1 while removeImage takes the index from 0. The remove buttons disappear
 * during a submission, and the add tile disappears once three pictures are held.
 */
function Pictures({ p }: { p: Page }) {
  return (
    <section className="tv-report-card">
      <h2 style={{ fontSize: sp(15) }}>上传图片</h2>
      <div className="tv-report-tiles">
        {p.images.map((file, i) => (
          <div key={file.path} className="tv-report-tile">
            <LocalFileImage file={file} alt={`图片${i + 1}`} />
            {p.submitting ? null : (
              <button type="button" className="tv-report-remove" aria-label={`删除图片${i + 1}`} onClick={() => p.removeImage(i)}>
                ×
              </button>
            )}
          </div>
        ))}
        {p.images.length < REPORT_MAX_IMAGES ? (
          <button type="button" className="tv-report-tile tv-report-add" aria-label="添加图片" aria-disabled={p.submitting || undefined} onClick={p.pickImages}>
            <img src={addImageIcon} alt="" />
          </button>
        ) : null}
      </div>
    </section>
  );
}

/** "/report": a complaint about a user or a moment, with a reason, a description and up to three pictures. */
export function ReportPage({ targetId, targetType }: ReportPageProps) {
  const p = useReportPage(targetId, targetType);
  // Dragging the form takes the focus off the active field, which on a phone closes the on-screen
  // keyboard. The optional calls cover a missing active element or one without blur.
  return (
    <div className="tv-report-page" style={{ backgroundImage: `url(${pageArt})` }}>
      <Header p={p} />
      <div className="tv-report-body" onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}>
        <ReasonCard p={p} />
        <Description p={p} />
        <Pictures p={p} />
      </div>
      <footer className="tv-report-footer">
        <button type="button" className="tv-report-submit" disabled={p.submitting} aria-busy={p.submitting || undefined} onClick={p.submit} style={{ fontSize: sp(16) }}>
          {p.submitting ? <SpinLoading color="white" style={{ '--size': '20px' }} /> : '提交'}
        </button>
      </footer>
    </div>
  );
}
