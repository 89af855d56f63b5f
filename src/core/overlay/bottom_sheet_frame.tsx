import { Popup } from 'antd-mobile';
import { nameDialog } from './dialog_name';
import type { OverlayEntry } from './overlay_host';
import { OverlayBody } from './overlay_body';

/** A bottom sheet: slides up, closes by the barrier or a swipe down when dismissible, slides away when closed. */
export default function BottomSheetFrame({ entry, onGone }: { entry: OverlayEntry; onGone: () => void }) {
  return (
    <Popup
      visible={!entry.closing}
      getContainer={null}
      closeOnMaskClick={entry.dismissible}
      closeOnSwipe={entry.dismissible}
      onClose={entry.dismiss}
      afterClose={onGone}
      maskStyle={{ background: entry.barrier }}
      bodyStyle={{ background: 'transparent' }}
    >
      <div ref={nameDialog} role="dialog" aria-modal="true">
        <OverlayBody entry={entry} />
      </div>
    </Popup>
  );
}
