import { useState } from 'react';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageOpen } from '../../core/state/page_action';
import { showCenterToast } from '../../core/overlay/center_toast';
import { failureTexts } from '../../core/network/error_texts';
import type { GreetVoiceListPageProps } from '../../core/router/route_args';
import { UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import { useService } from '../../core/state/hooks';
import { GreetVoiceItem } from '../../models/greet/greet_item_model';
import { VoiceSignaturePill } from '../../widgets/media/voice/voice_signature_pill';
import { GreetListShell } from './greet_list_shell';
import { greetWrites } from './greet_writes';
import { BinIcon, useGreetSave } from './greet_text_list_page';
import { open } from '../../core/router/route_openers';

function VoiceItemCard({ item, onDelete }: { item: GreetVoiceItem; onDelete?: () => void }) {
  return (
    <div className="tv-acc-card gs-item" style={{ alignItems: 'center' }}>
      {item.playSource ? (
        <div className="gs-voice-pill">
          <VoiceSignaturePill source={item.playSource} backgroundColor={'#FFF0F4'} durationSec={item.durationSec >= 1 ? item.durationSec : null} expand height={40} barCount={16} />
        </div>
      ) : (
        <div className="gs-voice-empty">暂无语音内容</div>
      )}
      <button type="button" className="gs-icon" aria-label="删除" disabled={!onDelete} onClick={onDelete}>
        <BinIcon />
      </button>
    </div>
  );
}

/** The voice greeting: at most one; recorded, uploaded and saved at once; listened to; deleted. */
export function GreetVoiceListPage({ items: initial, voiceEnabled }: GreetVoiceListPageProps) {
  const nav = useAppNavigator();
  const isOpen = usePageOpen();
  const uploads = useService(uploadServiceProvider);
  const [items, setItems] = useState<GreetVoiceItem[]>(() => initial.filter((i): i is GreetVoiceItem => i instanceof GreetVoiceItem));
  const upload = usePageAction(
    async (path: string) => {
      await UploadService.prefetchQiniuConfig();
      return uploads.uploadToQiniu(path, 'voice-signature/');
    },
    { failure: failureTexts.greetVoiceUpload },
  );
  const uploading = upload.busy;
  const { saving, save } = useGreetSave();
  const busy = saving || uploading;

  const addItem = async () => {
    if (items.length > 0) return showCenterToast('最多添加一条语音招呼');
    const rec = await nav.push(open.voiceSignature());
    if (!isOpen() || rec == null) return;
    const path = rec.path == null ? '' : String(rec.path);
    const seconds = typeof rec.durationSec === 'number' && Number.isFinite(rec.durationSec) ? Math.trunc(rec.durationSec) : 0;
    if (!path || seconds <= 0) return;
    const url = await upload.run(path);
    if (url === undefined || !isOpen()) return;
    if ((await save(greetWrites.voiceSaved(url, seconds, voiceEnabled))) && isOpen()) setItems([new GreetVoiceItem(path, url, seconds)]);
  };

  const deleteItem = async () => {
    if ((await save(greetWrites.voiceDeleted())) && isOpen()) setItems([]);
  };

  return (
    <GreetListShell title="语音招呼" emptyText="暂无语音招呼" addText="添加语音招呼" items={items} saving={busy} onAdd={() => void addItem()}>
      {items.map((item) => (
        <VoiceItemCard key={item.id} item={item} onDelete={busy ? undefined : () => void deleteItem()} />
      ))}
    </GreetListShell>
  );
}
