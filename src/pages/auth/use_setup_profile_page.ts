import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useNotifier, useService, useWatch } from '../../core/state/hooks';
import { useAppNavigator } from '../../core/navigation/app_navigator';
import { usePageAction, usePageContext } from '../../core/state/page_action';
import { failureText, failureTexts } from '../../core/network/error_texts';
import { logError } from '../../core/log/logger';
import { LocalFiles, type LocalFile } from '../../core/media/local_file';
import { AndroidAlbumPicker } from '../../core/platform/android_album_picker';
import { OpenInstallBridge } from '../../core/platform/openinstall_bridge';
import { MediaPermissionHelper, type ImageSource } from '../../core/permissions/media_permission_helper';
import { UploadService, uploadServiceProvider } from '../../services/upload/upload_service';
import { userApiServiceProvider } from '../../services/user/user_api_service';
import { userProvider } from '../../providers/user_provider';
import { authProvider } from '../../providers/auth_provider';
import { showCenterToast } from '../../core/overlay/center_toast';
import { showAvatarSourceSheet } from '../../widgets/dialogs/avatar_source_sheet';
import { dateOnly, showBirthdayPicker } from '../../widgets/dialogs/birthday_picker_sheet';
import { showCityPickerSheet } from '../../widgets/dialogs/city_picker_sheet';
import { takeAvatarPhoto } from './avatar_camera';
import {
  ageFromBirthday,
  birthdayPickerRange,
  buildSetupBody,
  fitNickname,
  formatBirthday,
  missingSetupField,
  setupFieldsValid,
} from './setup_profile_rules';
import maleAvatarUrl from '../../assets/images/setup_profile/nan_touxiang_icon.png';
import femaleAvatarUrl from '../../assets/images/setup_profile/nv_toixiang_icon.png';
import { open } from '../../core/router/route_openers';

export type Gender = 1 | 2;

export interface SetupProfileForm {
  nickname: string;
  inviteCode: string;
  gender: Gender;
  /** Region text from the city picker or the profile. */
  city: string;
  /** "YYYY-MM-DD" when picked here. */
  birthday: string;
  /** Storage URL of the avatar: uploaded here or taken from the profile. */
  avatarUrl: string;
  /** An avatar was picked here or taken from the profile. */
  hasAvatar: boolean;
  pickedAvatar: LocalFile | null;
}

const AVATAR_FOLDER = 'avatars/';
/** Install attribution needs a moment after its start before it can answer. */
const INVITE_PREFILL_DELAY_MS = 800;

const initialForm: SetupProfileForm = {
  nickname: '',
  inviteCode: '',
  gender: 1,
  city: '',
  birthday: '',
  avatarUrl: '',
  hasAvatar: false,
  pickedAvatar: null,
};

export function defaultAvatarOf(gender: Gender): string {
  return gender === 2 ? femaleAvatarUrl : maleAvatarUrl;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type FormRef = RefObject<SetupProfileForm>;
type Update = (patch: Partial<SetupProfileForm>) => void;

/** The form lives in a ref as well, so work that resumes after a wait reads what the user has now. */
function useSetupForm() {
  const formRef = useRef<SetupProfileForm>(initialForm);
  const [form, setForm] = useState<SetupProfileForm>(initialForm);
  const update = useCallback((patch: Partial<SetupProfileForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setForm(formRef.current);
  }, []);
  return { formRef, form, update };
}

/** What the page fills in itself: the profile's fields, a random nickname, the invite code of the install. */
function usePrefill(formRef: FormRef, update: Update, genderTouchedRef: RefObject<boolean>) {
  const mounted = usePageContext();
  const users = useNotifier(userProvider);
  const userApi = useService(userApiServiceProvider);
  const prefilledRef = useRef(false);
  const startedRef = useRef(false);
  const prefillFromProfile = useCallback(async () => {
    let user = users.state.user;
    if (!user || user.id === 0) {
      await users.loadProfile();
      if (!mounted.current) return;
      user = users.state.user;
    }
    if (!mounted.current || prefilledRef.current || !user || user.id === 0) return;
    prefilledRef.current = true;
    const f = formRef.current;
    const patch: Partial<SetupProfileForm> = {};
    const avatar = user.avatar.trim();
    // What the user already chose here wins over the profile.
    if (avatar && !f.pickedAvatar) Object.assign(patch, { avatarUrl: avatar, hasAvatar: true });
    if ((user.gender === 1 || user.gender === 2) && !genderTouchedRef.current) patch.gender = user.gender;
    // the profile's own text, as it came (trimmed): the request sends it back unchanged
    const birthday = user.birthday?.trim() ?? '';
    if (birthday && !f.birthday) patch.birthday = birthday;
    const city = user.city.trim();
    if (city && !f.city) patch.city = city;
    update(patch);
  }, [users, mounted, update, formRef, genderTouchedRef]);

  // the first name comes quietly; a failed 换一个 says so
  const nicknameAction = usePageAction(
    async (showError: boolean) => {
      try {
        return fitNickname(await userApi.getRandomNickname());
      } catch (e) {
        if (showError) throw e;
        return null;
      }
    },
    { failure: '获取昵称失败', onDone: (nickname) => nickname !== null && update({ nickname }) },
  );
  const loadingNickname = nicknameAction.busy;
  const runNickname = nicknameAction.run;
  const loadRandomNickname = useCallback((showError = false) => runNickname(showError).then(() => undefined), [runNickname]);

  const prefillInviteFromOpenInstall = useCallback(async () => {
    try {
      await OpenInstallBridge.initAfterPrivacy();
      await sleep(INVITE_PREFILL_DELAY_MS);
      if (!mounted.current || formRef.current.inviteCode.trim()) return;
      const code = (await OpenInstallBridge.getInstall()).inviteCode;
      if (mounted.current && code && !formRef.current.inviteCode.trim()) update({ inviteCode: code });
    } catch (e) {
      logError('[Setup] invite prefill failed: ', e);
    }
  }, [mounted, update, formRef]);

  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    void (async () => {
      await prefillFromProfile();
      if (mounted.current) await loadRandomNickname(false);
    })();
    void prefillInviteFromOpenInstall();
  }, [prefillFromProfile, loadRandomNickname, prefillInviteFromOpenInstall, mounted]);

  return { loadingNickname, loadRandomNickname };
}

/** The avatar's upload: started right after a pick, reused by the submit; the default picture uploaded once per gender. */
function useAvatarUpload(formRef: FormRef, update: Update) {
  const mounted = usePageContext();
  const uploads = useService(uploadServiceProvider);
  /** The upload started right after a pick, so a submit during it waits for it instead of sending the file twice. */
  const pendingUploadRef = useRef<{ file: LocalFile; url: Promise<string> } | null>(null);
  /** The default picture uploaded by an earlier submit, reused while the gender stays. */
  const defaultUploadRef = useRef<{ gender: Gender; url: string } | null>(null);
  const uploadPicked = useCallback((file: LocalFile): Promise<string> => {
    const url = (async () => {
      await UploadService.prefetchQiniuConfig();
      return uploads.uploadFile(file, AVATAR_FOLDER);
    })();
    pendingUploadRef.current = { file, url };
    return url;
  }, [uploads]);

  const ensureAvatarUrl = useCallback(async (f: SetupProfileForm): Promise<string> => {
    if (f.hasAvatar && f.avatarUrl) return f.avatarUrl;
    const keep = (file: LocalFile, url: string) => {
      if (mounted.current && formRef.current.pickedAvatar === file) update({ avatarUrl: url });
      return url;
    };
    if (f.hasAvatar && f.pickedAvatar) {
      const file = f.pickedAvatar;
      const pending = pendingUploadRef.current;
      if (pending?.file === file) {
        try {
          return keep(file, await pending.url);
        } catch {
          // that upload failed: send the same picture again
        }
      }
      return keep(file, await uploads.uploadFile(file, AVATAR_FOLDER));
    }
    const gender = f.gender;
    if (defaultUploadRef.current?.gender === gender) return defaultUploadRef.current.url;
    const blob = await (await fetch(defaultAvatarOf(gender))).blob();
    const file = LocalFiles.fromBlob(blob, `default_avatar_${gender}_${Date.now()}.png`);
    try {
      const url = await uploads.uploadFile(file, AVATAR_FOLDER);
      defaultUploadRef.current = { gender, url };
      return url;
    } finally {
      LocalFiles.release(file);
    }
  }, [formRef, mounted, update, uploads]);

  return { uploadPicked, ensureAvatarUrl };
}

/** 头像: the camera or the gallery; the picture replaces any earlier avatar and is uploaded at once. */
function useAvatarPick(formRef: FormRef, update: Update, uploadPicked: (file: LocalFile) => Promise<string>, toast: (message: string) => void) {
  const mounted = usePageContext();
  const pickAvatar = useCallback(
    async (source: ImageSource) => {
      if (!(await MediaPermissionHelper.ensureForImageSource(mounted, source)) || !mounted.current) return;
      let file: LocalFile | null;
      try {
        file = source === 'gallery' ? await AndroidAlbumPicker.pickImage() : await takeAvatarPhoto();
      } catch (e) {
        logError('[Setup] avatar pick failed: ', e);
        toast('打开相册失败，请检查权限后重试');
        return;
      }
      if (!file || !mounted.current) return;
      // The new picture replaces any earlier avatar URL at once: until its own upload succeeds, it is what a submit sends.
      update({ pickedAvatar: file, hasAvatar: true, avatarUrl: '' });
      try {
        const url = await uploadPicked(file);
        if (mounted.current && formRef.current.pickedAvatar === file) update({ avatarUrl: url });
      } catch (e) {
        logError('[Setup] avatar upload failed: ', e);
        // the upload's failure as its exception reads ("Exception: " and its message)
        if (formRef.current.pickedAvatar === file) toast(`头像上传失败: Exception: ${failureText(e, failureTexts.upload)}`);
      }
    },
    [formRef, mounted, toast, update, uploadPicked],
  );

  const openAvatarSource = useCallback(() => {
    blurInputs();
    void showAvatarSourceSheet(
      mounted.overlays,
      () => void pickAvatar('camera'),
      () => void pickAvatar('gallery'),
    );
  }, [mounted.overlays, pickAvatar]);
  return openAvatarSource;
}

/** 生日 and 城市 from their pickers. */
function useSetupPickers(formRef: FormRef, update: Update) {
  const mounted = usePageContext();
  const pickBirthday = useCallback(async () => {
    blurInputs();
    const date = await showBirthdayPicker(mounted.overlays, { ...birthdayPickerRange(formRef.current.birthday), title: '选择出生日期' });
    if (date && mounted.current) update({ birthday: formatBirthday(dateOnly(date)) });
  }, [formRef, mounted, update]);

  const pickCity = useCallback(async () => {
    blurInputs();
    const region = await showCityPickerSheet(mounted.overlays, formRef.current.city || null);
    if (region != null && mounted.current) update({ city: region });
  }, [formRef, mounted, update]);

  return { pickBirthday, pickCity };
}

export function useSetupProfilePage() {
  const mounted = usePageContext();
  const users = useNotifier(userProvider);
  const auth = useNotifier(authProvider);
  const navigator = useAppNavigator();
  const userState = useWatch(userProvider);
  const { formRef, form, update } = useSetupForm();
  const genderTouchedRef = useRef(false);
  const toast = useCallback((message: string) => showCenterToast(message, { mounted }), [mounted]);
  const { loadingNickname, loadRandomNickname } = usePrefill(formRef, update, genderTouchedRef);
  const { uploadPicked, ensureAvatarUrl } = useAvatarUpload(formRef, update);
  const openAvatarSource = useAvatarPick(formRef, update, uploadPicked, toast);

  const setGender = useCallback(
    (gender: Gender) => {
      const f = formRef.current;
      if (gender === f.gender) return;
      genderTouchedRef.current = true;
      // A profile avatar belongs to the old choice; a picture picked here stays.
      update(f.pickedAvatar ? { gender } : { gender, hasAvatar: false, avatarUrl: '' });
    },
    [formRef, update],
  );

  // One run for the whole submit, from the avatar to the reply: a second tap meanwhile does nothing, nor one after it went through.
  const submitAction = usePageAction(
    async (f: SetupProfileForm): Promise<boolean> => {
      let avatar: string;
      try {
        avatar = await ensureAvatarUrl(f);
      } catch (e) {
        logError('[Setup] avatar for submit failed: ', e);
        toast('头像处理失败，请重试');
        return false;
      }
      if (!mounted.current) return false;
      const ok = await users.setupProfile(buildSetupBody({ ...f, avatar }));
      if (!mounted.current) return false;
      if (!ok) {
        toast(users.state.error || '设置失败');
        return false;
      }
      void auth.completeSetup();
      void OpenInstallBridge.reportRegister();
      void navigator.go(open.mainShell());
      return true;
    },
    { failure: false, holdAfter: (left) => left },
  );
  const submitting = submitAction.busy;
  const runSubmit = submitAction.run;
  const submit = useCallback(async () => {
    if (submitting) return;
    blurInputs();
    const f = formRef.current;
    if (!setupFieldsValid(f) || (f.hasAvatar && !f.avatarUrl && !f.pickedAvatar)) return;
    await runSubmit(f);
  }, [formRef, runSubmit, submitting]);

  const busy = submitting || userState.isLoading;
  const age = ageFromBirthday(form.birthday);
  const valid = setupFieldsValid(form) && !(form.hasAvatar && !form.avatarUrl && !form.pickedAvatar);
  const submittable = valid && !busy;

  const onComplete = useCallback(() => {
    if (busy) return;
    if (submittable) {
      void submit();
      return;
    }
    blurInputs();
    const hint = missingSetupField(formRef.current);
    if (hint) toast(hint);
    else void submit();
  }, [busy, formRef, submittable, submit, toast]);

  const { pickBirthday, pickCity } = useSetupPickers(formRef, update);

  return {
    form,
    age,
    busy,
    submittable,
    loadingNickname,
    setNickname: (nickname: string) => update({ nickname }),
    setInviteCode: (inviteCode: string) => update({ inviteCode }),
    setGender,
    refreshNickname: () => void loadRandomNickname(true),
    openAvatarSource,
    pickBirthday: () => void pickBirthday(),
    pickCity: () => void pickCity(),
    onComplete,
  };
}

/** Closes the soft keyboard by taking the focus off the inputs. */
export function blurInputs(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur();
}
