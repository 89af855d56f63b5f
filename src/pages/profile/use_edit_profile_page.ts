import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { usePageContext, usePageOpen } from '../../core/state/page_action';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { failureText, withTransportTexts } from '../../core/network/error_texts';
import { UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import { isImageContent } from '../../services/upload/upload_media_kind';
import { VoiceClip, voiceLabel } from '../../widgets/voice/voice_clip';
import { showAvatarSourceSheet } from '../../widgets/avatar_source_sheet';
import { takeAvatarPhoto } from '../auth/avatar_camera';
import { pickAndUploadAvatar, readRecordResult, uploadAndSaveVoice, type AvatarSource } from './profile_media_flows';
import { showCenterToast } from '../../core/overlay/center_toast';
import { IMInitializer } from '../../services/im/im_initializer';
import { userProvider } from '../../providers/user_provider';
import type { UserModel } from '../../models/user/user_model';
import { showCityPickerSheet } from '../../widgets/city_picker_sheet';
import { showBirthdayPicker } from '../../widgets/birthday_picker_sheet';
import { closePage } from '../common/close_page';
import { birthdayPickerRange, changedProfileFields, displayAgeText, formatBirthday, syncedForm, TEXT_FIELDS, type ProfileForm, type TextField } from './edit_profile_fields';

export type { TextField };
import { ProfileAutosave } from './profile_autosave';
import { showPersonalityTagsDialog } from './personality_tags_sheet';
import { open } from '../../core/router/route_openers';

type Texts = Record<TextField, string>;

const EMPTY_TEXTS: Texts = { bio: '', nickname: '', height: '', weight: '', occupation: '' };

const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function unfocusFields(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** The profile editor: the stored profile in editable form, saved field by field as the user leaves a field. */
export function useEditProfilePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const overlays = useNotifier(overlayHostProvider);
  const pageOpen = usePageOpen();
  const { user } = useWatch(userProvider);
  const pageContext = usePageContext();

  const [loading, setLoading] = useState(true);
  const loadingRef = useRef(true);
  const [error, setError] = useState<string | null>(null);
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [hometownText, setHometownText] = useState('');
  const [birthdayText, setBirthdayText] = useState('');
  const [tagLabels, setTagLabels] = useState<readonly string[]>([]);
  const [saving, setSaving] = useState(false);
  // the autosave reads the newest values between renders
  const form = useRef<ProfileForm>({ ...EMPTY_TEXTS, hometown: '', tagIds: [], uploadedAvatarUrl: null });
  const focused = useRef<TextField | null>(null);
  // the stored profile the form was last filled from: edits since then are the user's, not yet saved
  const filledFrom = useRef<UserModel | null>(null);
  // the picture just picked, shown until its avatar is saved or its upload fails
  const [pickedAvatar, setPickedAvatar] = useState<LocalFile | null>(null);
  const uploadingAvatar = useRef(false);
  const [voiceUrl, setVoiceUrl] = useState('');
  const [uploadingVoice, setUploadingVoice] = useState(false);
  const uploadingVoiceRef = useRef(false);

  const isShown = useCallback(() => pageOpen() && !container.disposed, [container, pageOpen]);
  const [voice] = useState(() => new VoiceClip({ onPlayFailed: () => isShown() && showCenterToast('语音播放失败') }));
  useEffect(() => () => voice.dispose(), [voice]);
  const voiceState = useSyncExternalStore(
    (l) => voice.subscribe(l),
    () => voice.state,
  );

  const syncFromUser = useCallback((u: UserModel) => {
    const from = filledFrom.current;
    const tagsToSend = from != null && 'image_tags' in changedProfileFields(form.current, from);
    const next = syncedForm(form.current, u, focused.current, from);
    form.current = next;
    filledFrom.current = u;
    const shown = { ...EMPTY_TEXTS };
    for (const k of TEXT_FIELDS) shown[k] = next[k];
    setTexts(shown);
    setHometownText(next.hometown);
    setBirthdayText((u.birthday ?? '').trim());
    // the labels follow the ids: those of the stored profile, unless a tag choice is still to be sent
    if (!tagsToSend) setTagLabels([...u.imageTagLabels]);
    // a changed stored URL is measured again; the same one keeps its length
    const v = u.voiceSignatureUrl.trim();
    setVoiceUrl(v);
    voice.setSource(v);
  }, [voice]);

  const autosave = useMemo(
    () =>
      new ProfileAutosave({
        user: () => container.read(userProvider).state.user,
        form: () => form.current,
        uploadingAvatar: () => uploadingAvatar.current,
        isShown,
        update: (fields) => container.read(userProvider).updateProfile(fields),
        saved: (fields) => {
          const u = container.read(userProvider).state.user;
          if (u) syncFromUser(u);
          if ('avatar' in fields) {
            form.current = { ...form.current, uploadedAvatarUrl: null };
            setPickedAvatar(null);
          }
          void IMInitializer.syncSelfProfileToIm(container);
          showCenterToast('已自动保存');
        },
        failed: () => {
          const text = container.read(userProvider).state.error?.trim();
          showCenterToast(text || '保存失败');
        },
        savingChanged: (v) => {
          if (isShown()) setSaving(v);
        },
        unfocus: unfocusFields,
        afterFrame,
        close: () => closePage(nav),
      }),
    [container, isShown, nav, syncFromUser],
  );

  const loadProfile = useCallback(async () => {
    loadingRef.current = true;
    setLoading(true);
    setError(null);
    const holder = container.read(userProvider);
    await holder.loadProfile();
    if (!isShown()) return;
    const { user: u, error: e } = holder.state;
    if (u) syncFromUser(u);
    else setError(e ?? '加载失败');
    loadingRef.current = false;
    setLoading(false);
  }, [container, isShown, syncFromUser]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const t = setTimeout(() => void loadProfile(), 0);
    return () => clearTimeout(t);
  }, [loadProfile]);

  const setText = useCallback((field: TextField, value: string) => {
    form.current = { ...form.current, [field]: value };
    setTexts((t) => ({ ...t, [field]: value }));
  }, []);

  const onFocus = useCallback((field: TextField) => {
    focused.current = field;
  }, []);

  const onBlur = useCallback(
    (field: TextField) => {
      if (focused.current === field) focused.current = null;
      requestAnimationFrame(() => {
        if (isShown()) void autosave.save();
      });
    },
    [autosave, isShown],
  );

  const leaving = useRef(false);
  const handleBack = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      await autosave.leave(loadingRef.current);
    } finally {
      leaving.current = false;
    }
  }, [autosave]);

  const formShown = !loading && error == null && user != null;
  useBackGuard(() => {
    void handleBack();
    return true;
  }, formShown);

  const openAlbum = useCallback(async () => {
    await autosave.flush();
    if (!isShown()) return;
    await nav.push(open.myAlbum());
    if (isShown()) await loadProfile();
  }, [autosave, isShown, loadProfile, nav]);

  const pickBirthday = useCallback(async () => {
    unfocusFields();
    const range = birthdayPickerRange(birthdayText);
    const picked = await showBirthdayPicker(overlays, { ...range, title: '选择出生日期' });
    // shown only: the birthday is not an editable field of the profile update
    if (picked && isShown()) setBirthdayText(formatBirthday(picked));
  }, [birthdayText, isShown, overlays]);

  const pickHometown = useCallback(async () => {
    unfocusFields();
    const region = await showCityPickerSheet(overlays, form.current.hometown || null);
    if (region == null || !isShown()) return;
    form.current = { ...form.current, hometown: region };
    setHometownText(region);
    void autosave.save();
  }, [autosave, isShown, overlays]);

  const addTag = useCallback(async () => {
    const chosen = await showPersonalityTagsDialog(overlays, form.current.tagIds, tagLabels);
    if (!chosen || !isShown()) return;
    if (chosen.length === 0) {
      // the profile update cannot carry an empty list: the stored tags stay, and the section keeps showing them
      const u = container.read(userProvider).state.user;
      form.current = { ...form.current, tagIds: [...(u?.imageTagIds ?? [])] };
      setTagLabels([...(u?.imageTagLabels ?? [])]);
    } else {
      form.current = { ...form.current, tagIds: chosen.map((o) => o.id) };
      setTagLabels(chosen.map((o) => o.name));
    }
    await autosave.save();
  }, [autosave, container, isShown, overlays, tagLabels]);

  const pickAvatar = useCallback(
    (source: AvatarSource) =>
      pickAndUploadAvatar(source, {
        busy: () => uploadingAvatar.current,
        isShown,
        ensurePermission: (src) => MediaPermissionHelper.ensureForImageSource(pageContext, src),
        pick: (src) => (src === 'camera' ? takeAvatarPhoto() : AndroidAlbumPicker.pickImage()),
        isImage: async (file) => {
          const ok = await isImageContent(file);
          if (!ok) LocalFiles.release(file);
          return ok;
        },
        upload: async (file) => {
          try {
            await UploadService.prefetchQiniuConfig();
            return await container.read(uploadServiceProvider).uploadFile(file, 'avatars/');
          } finally {
            LocalFiles.release(file);
          }
        },
        picked: (file) => {
          uploadingAvatar.current = true;
          setPickedAvatar(file);
        },
        uploaded: async (url) => {
          form.current = { ...form.current, uploadedAvatarUrl: url };
          uploadingAvatar.current = false;
          await autosave.save();
        },
        saveWithoutPage: async (url) => {
          if (container.disposed) return;
          if (await container.read(userProvider).updateProfile({ avatar: url })) void IMInitializer.syncSelfProfileToIm(container);
        },
        failed: (text) => {
          uploadingAvatar.current = false;
          form.current = { ...form.current, uploadedAvatarUrl: null };
          setPickedAvatar(null);
          showCenterToast(text);
        },
        ended: () => {
          uploadingAvatar.current = false;
        },
        failureText: (e) => failureText(e, withTransportTexts('头像上传失败，请重试')),
        toast: showCenterToast,
      }),
    [autosave, container, isShown, pageContext],
  );

  const openAvatarSource = useCallback(() => {
    unfocusFields();
    void showAvatarSourceSheet(
      overlays,
      () => void pickAvatar('camera'),
      () => void pickAvatar('gallery'),
    );
  }, [overlays, pickAvatar]);

  const openVoiceRecorder = useCallback(async () => {
    if (uploadingVoiceRef.current) return;
    unfocusFields();
    if (voice.state.playing) await voice.stop();
    const result = readRecordResult(await nav.push(open.voiceSignature()));
    if (!result) return;
    // the take is ours from here: nothing stores it once the editor has gone
    if (!isShown()) {
      LocalFiles.release(result.path);
      return;
    }
    await uploadAndSaveVoice(result.path, result.seconds, {
      isShown,
      setUploading: (v) => {
        uploadingVoiceRef.current = v;
        setUploadingVoice(v);
      },
      upload: (path) => container.read(uploadServiceProvider).uploadFile(path, 'voice-signature/'),
      update: (fields) => container.read(userProvider).updateProfile(fields),
      errorText: () => container.read(userProvider).state.error,
      stored: (url, seconds) => {
        setVoiceUrl(url);
        voice.setSource(url, seconds);
        voice.setKnown(seconds, 15);
      },
      syncIm: () => void IMInitializer.syncSelfProfileToIm(container),
      toast: showCenterToast,
      release: (path) => LocalFiles.release(path),
    });
  }, [container, isShown, nav, voice]);

  const toggleVoice = useCallback(() => {
    if (!voiceUrl || uploadingVoiceRef.current) return;
    void voice.toggle();
  }, [voice, voiceUrl]);

  return {
    pickedAvatar,
    voiceUrl,
    uploadingVoice,
    voicePlaying: voiceState.playing,
    voiceLabel: voiceLabel(voiceState),
    openAvatarSource,
    openVoiceRecorder: () => void openVoiceRecorder(),
    toggleVoice,
    loading,
    error,
    user,
    saving,
    texts,
    hometownText,
    birthdayText,
    ageText: displayAgeText(birthdayText),
    tagLabels,
    setText,
    onFocus,
    onBlur,
    unfocus: unfocusFields,
    retry: () => void loadProfile(),
    back: () => void handleBack(),
    openAlbum: () => void openAlbum(),
    pickBirthday: () => void pickBirthday(),
    pickHometown: () => void pickHometown(),
    addTag: () => void addTag(),
  };
}
