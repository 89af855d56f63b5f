import {
  isMap,
  readFlagInt,
  strictInt,
  strictOptInt,
  strictOptList,
  strictOptMap,
  strictOptText,
  strictText,
  textOf,
  type JsonMap,
} from './json_read';

/** Counts of the own account. */
export class MyUserStats {
  constructor(
    readonly followingCount: number,
    readonly friendCount: number,
    readonly followerCount: number,
    readonly momentCount: number,
  ) {}

  static readonly zero = new MyUserStats(0, 0, 0, 0);

  static fromJson(json: JsonMap): MyUserStats {
    return new MyUserStats(
      strictInt(json, 'following_count', 0),
      strictInt(json, 'friend_count', 0),
      strictInt(json, 'follower_count', 0),
      strictInt(json, 'moment_count', 0),
    );
  }
}

/** A server-driven entry of the "我的" menu. */
export class MyMenuItem {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly link: string,
  ) {}

  static fromJson(json: JsonMap): MyMenuItem {
    strictOptInt(json, 'id');
    return new MyMenuItem(strictText(json, 'name'), strictText(json, 'icon'), strictText(json, 'link'));
  }
}

export interface UserBaseInfoFields {
  id: number;
  nickname: string;
  avatar: string;
  gender: number;
  age: number | null;
  vipTier: number;
  isVip: boolean;
  vipExpireAt: string | null;
  behaviorScore: number;
  isVerified: number;
  faceVerified: number;
  stats: MyUserStats;
  menu: readonly MyMenuItem[];
  customerServicePhone: string;
  phone: string;
}

function readPhone(user: JsonMap, data: JsonMap): string {
  for (const v of [user.phone, data.phone, user.mobile, data.mobile]) {
    if (v == null) continue;
    const t = textOf(v).trim();
    return t === 'null' ? '' : t;
  }
  return '';
}

/** The own base info of GET "/user/baseinfo": identity from its "user" map, counters and menu beside it. */
export class UserBaseInfoModel implements UserBaseInfoFields {
  declare readonly id: number;
  declare readonly nickname: string;
  declare readonly avatar: string;
  declare readonly gender: number;
  declare readonly age: number | null;
  declare readonly vipTier: number;
  declare readonly isVip: boolean;
  declare readonly vipExpireAt: string | null;
  declare readonly behaviorScore: number;
  declare readonly isVerified: number;
  declare readonly faceVerified: number;
  declare readonly stats: MyUserStats;
  declare readonly menu: readonly MyMenuItem[];
  declare readonly customerServicePhone: string;
  declare readonly phone: string;

  constructor(fields: UserBaseInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The placeholder shown while no base info is loaded. */
  static readonly unavailable = new UserBaseInfoModel({
    id: 0,
    nickname: '资料暂未加载',
    avatar: '',
    gender: 0,
    age: null,
    vipTier: 0,
    isVip: false,
    vipExpireAt: null,
    behaviorScore: 100,
    isVerified: 0,
    faceVerified: 0,
    stats: MyUserStats.zero,
    menu: [],
    customerServicePhone: '',
    phone: '',
  });

  get hasFullyVerified(): boolean {
    return this.isVerified >= 1 && this.faceVerified >= 1;
  }

  get hasPhoneBound(): boolean {
    return this.phone !== '';
  }

  static fromJson(json: JsonMap): UserBaseInfoModel {
    const user = strictOptMap(json, 'user') ?? {};
    const vipTier = strictInt(user, 'vip_tier', 0);
    const stats = isMap(json.stats) ? MyUserStats.fromJson({ ...json.stats }) : MyUserStats.zero;
    const menu = (strictOptList(json, 'list') ?? []).filter(isMap).map((m) => MyMenuItem.fromJson({ ...m }));
    return new UserBaseInfoModel({
      id: strictInt(user, 'id', 0),
      nickname: strictText(user, 'nickname'),
      avatar: strictText(user, 'avatar'),
      gender: strictInt(user, 'gender', 0),
      age: strictOptInt(user, 'age'),
      vipTier,
      isVip: user.is_vip === true || vipTier >= 1,
      vipExpireAt: strictOptText(user, 'vip_expire_at'),
      behaviorScore: strictInt(user, 'behavior_score', 100),
      isVerified: readFlagInt(user.is_verified),
      faceVerified: readFlagInt(user.face_verified),
      stats,
      menu,
      customerServicePhone: textOf(json.customer_service_phone).trim(),
      phone: readPhone(user, json),
    });
  }

  copyWith(changes: Partial<UserBaseInfoFields>): UserBaseInfoModel {
    return new UserBaseInfoModel({ ...this, ...changes });
  }
}
