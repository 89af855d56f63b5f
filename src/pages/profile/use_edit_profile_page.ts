/*
 * Holds the state and actions of a profile editor that saves as the user goes along. Typed text,
 * hometown and tags are written to a ref and to React state; ProfileAutosave reads the ref and the
 * stored user, sends the update, and its saved callback pours the stored user back into the form.
 * Leaving a field, picking a hometown or tags and finishing an avatar upload lead to the same
 * save, while the voice signature has its own upload and update path. The profile load fills the
 * form through the same sync function as a save does. Many steps ask isShown again after a wait,
 * because the page may have closed by then.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { useContainer, useNotifier, useWatch } from '../../core/state/hooks';
import { overlayHostProvider } from '../../core/overlay/overlay_host';
import { useAppNavigator, useBackGuard } from '../../core/navigation/app_navigator';
import { usePageAction, usePageContext, usePageOpen } from '../../core/state/page_action';
import { usePageLoad } from '../../core/state/page_load';
import { usePageHolder } from '../../core/state/use_page_holder';
import { UserFacingError } from '../../core/network/app_error';
import type { Container } from '../../core/state/container';
import type { AppNavigator } from '../../core/navigation/app_navigator';
import { MediaPermissionHelper } from '../../core/permissions/media_permission_helper';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import { VoiceClip, voiceLabel } from '../../widgets/media/voice/voice_clip';
import { showAvatarSourceSheet } from '../../widgets/dialogs/avatar_source_sheet';
import { takeAvatarPhoto } from '../auth/avatar_camera';
import { pickAndUploadAvatar, readRecordResult, uploadAndSaveVoice, type AvatarSource } from './profile_media_flows';
import { showCenterToast } from '../../core/overlay/center_toast';
import { IMInitializer } from '../../services/im/im_initializer';
import { userProvider } from '../../providers/user_provider';
import type { UserModel } from '../../models/user/user_model';
import { showCityPickerSheet } from '../../widgets/dialogs/city_picker_sheet';
import { showBirthdayPicker } from '../../widgets/dialogs/birthday_picker_sheet';
import { closePage } from '../common/close_page';
import { birthdayPickerRange, changedProfileFields, displayAgeText, formatBirthday, syncedForm, TEXT_FIELDS, type ProfileForm, type TextField } from './edit_profile_fields';

export type { TextField };
import { ProfileAutosave } from './profile_autosave';
import { showPersonalityTagsDialog } from './personality_tags_sheet';
import { open } from '../../core/router/route_openers';

type Texts = Record<TextField, string>;

/**
 * Also the initial state of the text fields, so code that fills in values spreads it into a new
 * object and never writes to this one.
 */
const EMPTY_TEXTS: Texts = { bio: '', nickname: '', height: '', weight: '', occupation: '' };

/**
 * Resolves in a timer task queued from the next animation frame callback. Resolving in the frame
 * callback itself would continue before the browser had painted that frame.
 */
const afterFrame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));

function unfocusFields(): void {
  // The active element can be null or a non-HTML element such as an SVG node, hence the type check
  // before blur(). Blurring runs the field's blur handlers synchronously, before the caller's next
  // statement.
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/**
 * A function and not a boolean, so that code resuming after an await gets the answer of that
 * moment, not of the render that started it.
 */
type IsShown = () => boolean;

/** The editable form: the newest values in a ref (the autosave reads them between renders), the shown ones in state. */
function useEditForm(voice: VoiceClip) {
  const [texts, setTexts] = useState<Texts>(EMPTY_TEXTS);
  const [hometownText, setHometownText] = useState('');
  const [birthdayText, setBirthdayText] = useState('');
  const [tagLabels, setTagLabels] = useState<readonly string[]>([]);
  const [voiceUrl, setVoiceUrl] = useState('');
  // uploadedAvatarUrl is filled between a finished upload and the save that stores it; null means
  // no avatar is waiting to be saved.
  const form = useRef<ProfileForm>({ ...EMPTY_TEXTS, hometown: '', tagIds: [], uploadedAvatarUrl: null });
  // The field the user is in, or null. syncFromUser hands it to syncedForm, so a refill that
  // arrives during typing knows which field is in use.
  const focused = useRef<TextField | null>(null);
  // the stored profile the form was last filled from: edits since then are the user's, not yet saved
  const filledFrom = useRef<UserModel | null>(null);

  const syncFromUser = useCallback((u: UserModel) => {
    // The previous baseline and the current form are both read before either is replaced, since
    // the user's edits can only be told by comparing the two. On the first fill the baseline is
    // null, so tagsToSend is false and the stored labels are shown.
    const from = filledFrom.current;
    const tagsToSend = from != null && 'image_tags' in changedProfileFields(form.current, from);
    const next = syncedForm(form.current, u, focused.current, from);
    form.current = next;
    filledFrom.current = u;
    // Only the text fields are copied over; the hometown and the tags have state of their own.
    const shown = { ...EMPTY_TEXTS };
    for (const k of TEXT_FIELDS) shown[k] = next[k];
    setTexts(shown);
    setHometownText(next.hometown);
    // Comes straight from the stored user, not from the form, which holds no birthday.
    setBirthdayText((u.birthday ?? '').trim());
    // the labels follow the ids: those of the stored profile, unless a tag choice is still to be sent
    if (!tagsToSend) setTagLabels([...u.imageTagLabels]);
    // a changed stored URL is measured again; the same one keeps its length
    const v = u.voiceSignatureUrl.trim();
    setVoiceUrl(v);
    voice.setSource(v);
  }, [voice]);

  const setText = useCallback((field: TextField, value: string) => {
    // The ref is written at once, while the state shows only on the next render. A save that
    // starts in between therefore already sees the latest keystroke.
    form.current = { ...form.current, [field]: value };
    setTexts((t) => ({ ...t, [field]: value }));
  }, []);
  const onFocus = useCallback((field: TextField) => {
    focused.current = field;
  }, []);

  return { form, focused, texts, hometownText, setHometownText, birthdayText, setBirthdayText, tagLabels, setTagLabels, voiceUrl, setVoiceUrl, syncFromUser, setText, onFocus };
}
type EditForm = ReturnType<typeof useEditForm>;

/** The picture just picked, shown until its avatar is saved or its upload fails. */
function usePickedAvatar() {
  const [pickedAvatar, setPickedAvatar] = useState<LocalFile | null>(null);
  // True from the moment a picture is picked until its upload has ended, well or badly. It is a
  // ref because the autosave and the busy check read it from callbacks between renders.
  const uploadingAvatar = useRef(false);
  return { pickedAvatar, setPickedAvatar, uploadingAvatar };
}
type PickedAvatar = ReturnType<typeof usePickedAvatar>;

/** Saves the changed fields as the user leaves a field, and on the way out. */
function useAutosave(f: EditForm, avatar: PickedAvatar, isShown: IsShown) {
  const container = useContainer();
  const nav = useAppNavigator();
  const { form, syncFromUser } = f;
  const { setPickedAvatar, uploadingAvatar } = avatar;
  // The callbacks read the container and the refs when they are called, so one instance serves
  // many renders without stale values. A new instance is built only when one of the listed
  // dependencies changes identity.
  const autosave = useMemo(
    () =>
      new ProfileAutosave({
        user: () => container.read(userProvider).state.user,
        form: () => form.current,
        uploadingAvatar: () => uploadingAvatar.current,
        isShown,
        update: (fields) => container.read(userProvider).updateProfile(fields),
        // The user is read again after the update, so the form is refilled from the profile the
        // holder now has, and that profile becomes the baseline for later edits.
        saved: (fields) => {
          const u = container.read(userProvider).state.user;
          if (u) syncFromUser(u);
          // Only a save that carried the avatar clears it. A save of just the nickname leaves the
          // preview alone, so a picture still uploading stays visible. This comes after
          // syncFromUser, which replaces form.current, so the null is written into the newest
          // form.
          if ('avatar' in fields) {
            form.current = { ...form.current, uploadedAvatarUrl: null };
            setPickedAvatar(null);
          }
          void IMInitializer.syncSelfProfileToIm(container);
          showCenterToast('已自动保存');
        },
        failed: () => {
          // With || a missing error and a blank one both end in the fixed text: an error of two
          // spaces trims to an empty string, which ?? would have let through as an empty toast.
          const text = container.read(userProvider).state.error?.trim();
          showCenterToast(text || '保存失败');
        },
        unfocus: unfocusFields,
        afterFrame,
        close: () => closePage(nav),
      }),
    [container, form, isShown, nav, setPickedAvatar, syncFromUser, uploadingAvatar],
  );
  return autosave;
}

/** The stored profile, loaded again (the holder's own load) and poured into the form. */
function useProfileLoad(container: Container, syncFromUser: (u: UserModel) => void) {
  return usePageLoad(
    async () => {
      const holder = container.read(userProvider);
      await holder.loadProfile();
      // The outcome is read from the holder's state, not from a result of loadProfile. The load
      // counts as failed only when no user is held afterwards; a user that is held fills the form
      // even if the state carries an error too.
      const { user: u, error: e } = holder.state;
      if (!u) throw new UserFacingError(e ?? '加载失败');
      return u;
    },
    [],
    { failure: (e) => failureText(e, '加载失败'), onLoaded: syncFromUser },
  );
}

/** 生日, 家乡 and 个性标签: each from its own picker; the hometown and the tags are saved at once. */
function useFieldPickers(f: EditForm, save: () => Promise<void>, isShown: IsShown) {
  const container = useContainer();
  const overlays = useNotifier(overlayHostProvider);
  const { birthdayText, setBirthdayText, form, setHometownText, tagLabels, setTagLabels } = f;
  const pickBirthday = useCallback(async () => {
    unfocusFields();
    const range = birthdayPickerRange(birthdayText);
    const picked = await showBirthdayPicker(overlays, { ...range, title: '选择出生日期' });
    // shown only: the birthday is not an editable field of the profile update
    if (picked && isShown()) setBirthdayText(formatBirthday(picked));
  }, [birthdayText, isShown, overlays, setBirthdayText]);

  const pickHometown = useCallback(async () => {
    unfocusFields();
    const region = await showCityPickerSheet(overlays, form.current.hometown || null);
    if (region == null || !isShown()) return;
    // The ref must be written before save(), because the autosave reads the form from it and not
    // from the state set on the next line.
    form.current = { ...form.current, hometown: region };
    setHometownText(region);
    void save();
  }, [form, isShown, overlays, save, setHometownText]);

  const addTag = useCallback(async () => {
    const chosen = await showPersonalityTagsDialog(overlays, form.current.tagIds, tagLabels);
    // No result means the dialog brought no choice. An empty array is truthy, so clearing all tags
    // passes this check and is handled by the branch below.
    if (!chosen || !isShown()) return;
    if (chosen.length === 0) {
      // the profile update cannot carry an empty list: the stored tags stay, and the section keeps showing them
      const u = container.read(userProvider).state.user;
      // With stored ids [3, 7] and an empty choice the form goes back to [3, 7], and an earlier
      // choice not yet saved is dropped with it. The arrays are copied so that the form does not
      // share them with the stored model.
      form.current = { ...form.current, tagIds: [...(u?.imageTagIds ?? [])] };
      setTagLabels([...(u?.imageTagLabels ?? [])]);
    } else {
      form.current = { ...form.current, tagIds: chosen.map((o) => o.id) };
      setTagLabels(chosen.map((o) => o.name));
    }
    await save();
  }, [container, form, isShown, overlays, save, setTagLabels, tagLabels]);
  return { pickBirthday, pickHometown, addTag };
}

/** 头像: camera or gallery, uploaded at once and saved by the autosave (or on its own once the editor has gone). */
function useAvatarChange(form: EditForm['form'], avatar: PickedAvatar, save: () => Promise<void>, isShown: IsShown) {
  const container = useContainer();
  const overlays = useNotifier(overlayHostProvider);
  const pageContext = usePageContext();
  const { setPickedAvatar, uploadingAvatar } = avatar;
  // pickAndUploadAvatar runs the flow; the callbacks supply what belongs to this page: the upload
  // flag, the preview and the waiting URL in the form.
  const pickAvatar = useCallback(
    (source: AvatarSource) =>
      pickAndUploadAvatar(source, {
        busy: () => uploadingAvatar.current,
        isShown,
        ensurePermission: (src) => MediaPermissionHelper.ensureForImageSource(pageContext, src),
        pick: (src) => (src === 'camera' ? takeAvatarPhoto() : AndroidAlbumPicker.pickImage()),
        upload: async (file) => {
          try {
            await UploadService.prefetchQiniuConfig();
            // The await matters although the promise is returned anyway: without it the finally
            // block would release the file while it is still being sent.
            return await container.read(uploadServiceProvider).uploadFile(file, 'avatars/');
          } finally {
            LocalFiles.release(file);
          }
        },
        picked: (file) => {
          // Raised before the preview appears, so an autosave that runs from here on learns
          // through its uploadingAvatar callback that an upload is under way.
          uploadingAvatar.current = true;
          setPickedAvatar(file);
        },
        uploaded: async (url) => {
          // Both the URL and the lowered flag must be in place before save(), since the autosave
          // reads the two of them. The preview stays until the saved callback sees that the avatar
          // was stored.
          form.current = { ...form.current, uploadedAvatarUrl: url };
          uploadingAvatar.current = false;
          await save();
        },
        saveWithoutPage: async (url) => {
          // Without the page the form and the autosave are passed over and the holder is updated
          // directly. A disposed container ends the flow here, and the IM copy is synced only when
          // the update reports success.
          if (container.disposed) return;
          if (await container.read(userProvider).updateProfile({ avatar: url })) void IMInitializer.syncSelfProfileToIm(container);
        },
        // Takes back what picked and uploaded may have set: the flag, the waiting URL and the
        // preview. The URL is cleared as well, so that a later save does not send it.
        failed: (text) => {
          uploadingAvatar.current = false;
          form.current = { ...form.current, uploadedAvatarUrl: null };
          setPickedAvatar(null);
          showCenterToast(text);
        },
        ended: () => {
          // Lowering the flag a second time changes nothing, so this can follow uploaded or failed
          // without harm.
          uploadingAvatar.current = false;
        },
        failureText: (e) => failureText(e, failureTexts.avatarUpload),
        toast: showCenterToast,
      }),
    [container, form, isShown, pageContext, save, setPickedAvatar, uploadingAvatar],
  );

  return useCallback(() => {
    // Leaving the active field first lets its own blur handling run before the sheet covers the
    // form.
    unfocusFields();
    void showAvatarSourceSheet(
      overlays,
      () => void pickAvatar('camera'),
      () => void pickAvatar('gallery'),
    );
  }, [overlays, pickAvatar]);
}

/** 语音签名: recorded on its page, uploaded and saved on return (one at a time), played here. */
function useVoiceSignature(voice: VoiceClip, voiceUrl: string, setVoiceUrl: (url: string) => void, isShown: IsShown, nav: AppNavigator) {
  const container = useContainer();
  const store = usePageAction(
    (path: string, seconds: number, taken: { ran: boolean }) => {
      // Set before anything else, so the caller can tell a run that started from one that was
      // refused. Once it is true, the release callback passed below is in charge of the recorded
      // file.
      taken.ran = true;
      return uploadAndSaveVoice(path, seconds, {
        isShown,
        // the action's own busy state shows the upload
        setUploading: () => undefined,
        upload: (p) => container.read(uploadServiceProvider).uploadFile(p, 'voice-signature/'),
        update: (fields) => container.read(userProvider).updateProfile(fields),
        errorText: () => container.read(userProvider).state.error,
        // The new clip is shown without loading the profile again: the URL goes into the state,
        // and the player gets it together with the recorded length.
        stored: (url, secs) => {
          setVoiceUrl(url);
          voice.setSource(url, secs);
          voice.setKnown(secs, 15);
        },
        syncIm: () => void IMInitializer.syncSelfProfileToIm(container),
        toast: showCenterToast,
        release: (p) => LocalFiles.release(p),
      });
    },
    { failure: false },
  );
  const uploadingVoice = store.busy;
  const runStore = store.run;
  const openVoiceRecorder = useCallback(async () => {
    if (uploadingVoice) return;
    unfocusFields();
    // Playback is stopped and waited for before the recorder page opens, so the old signature does
    // not play on beneath it.
    if (voice.state.playing) await voice.stop();
    const result = readRecordResult(await nav.push(open.voiceSignature()));
    if (!result) return;
    // the take is ours from here: nothing stores it once the editor has gone
    if (!isShown()) {
      LocalFiles.release(result.path);
      return;
    }
    // A new object for each take, through which the action reports back that it ran. It decides
    // who lets the file go: the flow when ran is true, the line after the run when it stayed
    // false.
    const taken = { ran: false };
    await runStore(result.path, result.seconds, taken);
    // a run refused (the editor on its way out) still lets the take go
    if (!taken.ran) LocalFiles.release(result.path);
  }, [isShown, nav, runStore, uploadingVoice, voice]);

  const toggleVoice = useCallback(() => {
    // Ignored when no clip is stored, and during an upload, when the player is about to get
    // another source.
    if (!voiceUrl || uploadingVoice) return;
    void voice.toggle();
  }, [uploadingVoice, voice, voiceUrl]);
  return { uploadingVoice, openVoiceRecorder, toggleVoice };
}

/** The player of the voice signature, let go with the page. */
function useVoiceClip(isShown: IsShown) {
  // A playback failure that arrives after the page has closed shows no toast.
  const [voice, voiceState] = usePageHolder(() => new VoiceClip({ storedUrl: true, onPlayFailed: () => isShown() && showCenterToast('语音播放失败') }));
  return { voice, voiceState };
}

/** The profile editor: the stored profile in editable form, saved field by field as the user leaves a field. */
export function useEditProfilePage() {
  const container = useContainer();
  const nav = useAppNavigator();
  const pageOpen = usePageOpen();
  const { user } = useWatch(userProvider);
  // Covers both ways the page can end: closed by navigation, or its container disposed.
  // useCallback keeps its identity steady, as the autosave is rebuilt whenever this function
  // changes.
  const isShown = useCallback(() => pageOpen() && !container.disposed, [container, pageOpen]);
  const { voice, voiceState } = useVoiceClip(isShown);
  const f = useEditForm(voice);
  const avatar = usePickedAvatar();
  const autosave = useAutosave(f, avatar, isShown);
  const save = useCallback(() => autosave.save(), [autosave]);
  const profile = useProfileLoad(container, f.syncFromUser);
  const loading = profile.state.status === 'loading';
  const error = profile.state.status === 'failed' ? profile.state.text : null;
  const reloadProfile = profile.restart;

  const { focused } = f;
  const onBlur = useCallback(
    (field: TextField) => {
      // Cleared only if it still names this field. If the height field has already recorded its
      // focus when the nickname's blur arrives, 'height' must stay.
      if (focused.current === field) focused.current = null;
      // The save waits one frame, so that when the user moves straight to another field, that
      // field is recorded as focused before a save refills the form. The page may close within
      // that frame, hence the check inside.
      requestAnimationFrame(() => {
        if (isShown()) void autosave.save();
      });
    },
    [autosave, focused, isShown],
  );

  // one way out at a time: a second back waits for nothing
  const leave = usePageAction(() => autosave.leave(loading), { failure: false });
  // The back guard is tied to this flag: while loading, or after a failed load, there is no form
  // on screen whose edits would have to be saved first.
  const formShown = !loading && error == null && user != null;
  useBackGuard(() => {
    void leave.run();
    return true;
  }, formShown);

  const openAlbum = useCallback(async () => {
    // Edits are flushed before the album covers the form, because the reload on return fills the
    // form from the stored profile again.
    await autosave.flush();
    if (!isShown()) return;
    await nav.push(open.myAlbum());
    if (isShown()) await reloadProfile();
  }, [autosave, isShown, reloadProfile, nav]);

  const pickers = useFieldPickers(f, save, isShown);
  const openAvatarSource = useAvatarChange(f.form, avatar, save, isShown);
  const voiceSignature = useVoiceSignature(voice, f.voiceUrl, f.setVoiceUrl, isShown, nav);

  // Async actions are wrapped with void, so the view gets handlers that return nothing to wait
  // for. The age is worked out from the shown birthday on each render and so follows a newly
  // picked date at once.
  return {
    pickedAvatar: avatar.pickedAvatar,
    voiceUrl: f.voiceUrl,
    uploadingVoice: voiceSignature.uploadingVoice,
    voicePlaying: voiceState.playing,
    voiceLabel: voiceLabel(voiceState),
    openAvatarSource,
    openVoiceRecorder: () => void voiceSignature.openVoiceRecorder(),
    toggleVoice: voiceSignature.toggleVoice,
    loading,
    error,
    user,
    texts: f.texts,
    hometownText: f.hometownText,
    birthdayText: f.birthdayText,
    ageText: displayAgeText(f.birthdayText),
    tagLabels: f.tagLabels,
    setText: f.setText,
    onFocus: f.onFocus,
    onBlur,
    unfocus: unfocusFields,
    retry: () => void reloadProfile(),
    back: () => void leave.run(),
    openAlbum: () => void openAlbum(),
    pickBirthday: () => void pickers.pickBirthday(),
    pickHometown: () => void pickers.pickHometown(),
    addTag: () => void pickers.addTag(),
  };
}
