import {
  isMap,
  parseDecimalInt,
  readFlagInt,
  strictInt,
  strictOptInt,
  strictOptList,
  strictOptMap,
  strictOptText,
  strictText,
  textOf,
  truncatedInt,
  type JsonMap,
} from './json_read';
import { PhotoModel } from './photo_model';
import { WalletModel } from './wallet_model';

export interface UserModelFields {
  id: number;
  nickname: string;
  avatar: string;
  /** 0 not set, 1 male, 2 female. */
  gender: number;
  age: number | null;
  birthday: string | null;
  city: string;
  hometown: string;
  height: number;
  weight: number;
  occupation: string;
  education: string;
  annualIncome: string;
  bio: string;
  constellation: string;
  imageTagLabels: readonly string[];
  imageTagIds: readonly number[];
  voiceSignatureUrl: string;
  vipTier: number;
  isVerified: number;
  faceVerified: number;
  onlineStatus: number;
  userTitle: string;
  behaviorScore: number;
  profileCompleted: boolean;
  completionRate: number;
  photos: readonly PhotoModel[];
  wallet: WalletModel | null;
  createdAt: string;
  allowInteract: boolean;
  isGod: boolean;
}

const CANONICAL_INT = /^-?(0|[1-9]\d*)$/;

/** A text that parses as an integer and prints back the same ("12", not "007" or "+5"). */
function isCanonicalInt(text: string): boolean {
  return CANONICAL_INT.test(text) && text !== '-0' && Number.isSafeInteger(Number(text));
}

function parseImageTagLabels(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const e of value) {
    if (isMap(e)) {
      const name = textOf(e.name).trim();
      if (name) out.push(name);
      continue;
    }
    const t = textOf(e).trim();
    if (t && !isCanonicalInt(t)) out.push(t);
  }
  return out;
}

function asPositiveInt(v: unknown): number | null {
  if (typeof v === 'number') {
    const n = truncatedInt(v);
    return n != null && n > 0 ? n : null;
  }
  if (v == null || typeof v === 'boolean' || typeof v === 'object') return null;
  const t = textOf(v).trim();
  if (!isCanonicalInt(t)) return null;
  const n = Number(t);
  return n > 0 ? n : null;
}

function parseImageTagIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const e of value) {
    const candidate = isMap(e) ? (e.id ?? e.tag_id) : e;
    const id = asPositiveInt(candidate);
    if (id != null) out.push(id);
  }
  return out;
}

function parseCompletionRate(v: unknown): number {
  let n = 0;
  if (typeof v === 'number' && Number.isFinite(v)) n = Math.sign(v) * Math.round(Math.abs(v));
  else if (typeof v === 'string') n = parseDecimalInt(v) ?? 0;
  return Math.min(100, Math.max(0, n));
}

function coerceInt(v: unknown, fallback: number): number {
  if (typeof v === 'number') return truncatedInt(v) ?? fallback;
  if (v == null || typeof v === 'boolean') return fallback;
  return parseDecimalInt(textOf(v)) ?? fallback;
}

function coerceIntList(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  return v.map((e) => coerceInt(e, 0)).filter((n) => n >= 1);
}

const TEXT_UPDATE_KEYS = {
  nickname: 'nickname',
  avatar: 'avatar',
  hometown: 'hometown',
  occupation: 'occupation',
  bio: 'bio',
  voice_signature_url: 'voiceSignatureUrl',
} as const;

/** A user profile as the user endpoints deliver it; read strictly except where the backend is known to vary. */
export class UserModel implements UserModelFields {
  declare readonly id: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly gender: number;
  declare readonly age: number | null;
  declare readonly birthday: string | null;
  declare readonly city: string;
  declare readonly hometown: string;
  declare readonly height: number;
  declare readonly weight: number;
  declare readonly occupation: string;
  declare readonly education: string;
  declare readonly annualIncome: string;
  declare readonly bio: string;
  declare readonly constellation: string;
  declare readonly imageTagLabels: readonly string[];
  declare readonly imageTagIds: readonly number[];
  declare readonly voiceSignatureUrl: string;
  declare readonly vipTier: number;
  declare readonly isVerified: number;
  declare readonly faceVerified: number;
  declare readonly onlineStatus: number;
  declare readonly userTitle: string;
  declare readonly behaviorScore: number;
  declare readonly profileCompleted: boolean;
  declare readonly completionRate: number;
  declare readonly photos: readonly PhotoModel[];
  declare readonly wallet: WalletModel | null;
  declare readonly createdAt: string;
  declare readonly allowInteract: boolean;
  declare readonly isGod: boolean;

  constructor(fields: UserModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): UserModel {
    const id = strictOptInt(json, 'id');
    if (id == null) throw new TypeError('"id": required');
    const photos = (strictOptList(json, 'photos') ?? []).filter(isMap).map((p) => PhotoModel.fromJson({ ...p }));
    const walletMap = strictOptMap(json, 'wallet');
    return new UserModel({
      id,
      nickname: strictText(json, 'nickname'),
      avatar: strictText(json, 'avatar'),
      gender: strictInt(json, 'gender', 0),
      age: strictOptInt(json, 'age'),
      birthday: strictOptText(json, 'birthday'),
      city: strictText(json, 'city'),
      hometown: strictText(json, 'hometown'),
      height: strictInt(json, 'height', 0),
      weight: strictInt(json, 'weight', 0),
      occupation: strictText(json, 'occupation'),
      education: strictText(json, 'education'),
      annualIncome: strictText(json, 'annual_income'),
      bio: strictText(json, 'bio'),
      constellation: strictText(json, 'constellation'),
      imageTagLabels: parseImageTagLabels(json.image_tags),
      imageTagIds: parseImageTagIds(json.image_tags),
      voiceSignatureUrl: strictText(json, 'voice_signature_url'),
      vipTier: strictInt(json, 'vip_tier', 0),
      isVerified: readFlagInt(json.is_verified),
      faceVerified: readFlagInt(json.face_verified),
      onlineStatus: strictInt(json, 'online_status', 0),
      userTitle: strictText(json, 'user_title', '萌新'),
      behaviorScore: strictInt(json, 'behavior_score', 100),
      profileCompleted: json.profile_completed === 1,
      completionRate: parseCompletionRate(json.completion_rate),
      photos,
      wallet: walletMap ? WalletModel.fromJson({ ...walletMap }) : null,
      createdAt: strictText(json, 'created_at'),
      allowInteract: json.allow_interact !== false,
      isGod: json.is_god === true,
    });
  }

  copyWith(changes: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this, ...changes });
  }

  /** The profile as it looks after a successful update with these fields (keys present, even with null, apply). */
  applyProfileUpdate(fields: Record<string, unknown>): UserModel {
    const keys = Object.keys(fields);
    if (keys.length === 0) return this;
    const changes: Partial<Record<keyof UserModelFields, unknown>> = {};
    for (const [key, field] of Object.entries(TEXT_UPDATE_KEYS)) {
      if (key in fields) changes[field] = textOf(fields[key]);
    }
    if ('height' in fields) changes.height = coerceInt(fields.height, this.height);
    if ('weight' in fields) changes.weight = coerceInt(fields.weight, this.weight);
    if ('image_tags' in fields) changes.imageTagIds = coerceIntList(fields.image_tags);
    return this.copyWith(changes as Partial<UserModelFields>);
  }
}

