/** A user as the backend keeps it: the profile keys of the REST contract plus private fields. */
export interface StandinUser {
  id: number;
  phone: string;
  password: string;
  nickname: string;
  avatar: string;
  gender: number;
  age: number | null;
  birthday: string | null;
  city: string;
  hometown: string;
  height: number;
  weight: number;
  occupation: string;
  education: string;
  annual_income: string;
  bio: string;
  constellation: string;
  image_tags: { id: number; name: string }[];
  voice_signature_url: string;
  vip_tier: number;
  vip_expire_at: string | null;
  is_verified: number;
  face_verified: number;
  online_status: number;
  user_title: string;
  behavior_score: number;
  profile_completed: number;
  completion_rate: number;
  photos: { id: number; url: string; sort: number }[];
  created_at: string;
  allow_interact: boolean;
  is_god: boolean;
  [extra: string]: unknown;
}

/**
 * The fields of a user's summary, as every reply that shows a user's card or the own base info carries them: a field
 * the seed gives a user and names here reaches both.
 */
export const SUMMARY_KEYS = ['id', 'nickname', 'avatar', 'gender', 'age', 'vip_tier', 'is_verified', 'face_verified'] as const;

export function summaryOf(u: StandinUser): Record<string, unknown> {
  return Object.fromEntries(SUMMARY_KEYS.map((k) => [k, u[k]]));
}

export const SEED_SMS_CODE = '123456';
/** The account of the default WeChat sign-in; it has no phone. */
export const WECHAT_ONLY_USER_ID = 10006;
export const SEED_PASSWORD = 'tavik123';

export function user(p: Partial<StandinUser> & { id: number; phone: string }): StandinUser {
  return {
    password: SEED_PASSWORD,
    nickname: '',
    avatar: '',
    gender: 0,
    age: null,
    birthday: null,
    city: '',
    hometown: '',
    height: 0,
    weight: 0,
    occupation: '',
    education: '',
    annual_income: '',
    bio: '',
    constellation: '',
    image_tags: [],
    voice_signature_url: '',
    vip_tier: 0,
    vip_expire_at: null,
    is_verified: 0,
    face_verified: 0,
    online_status: 1,
    user_title: '萌新',
    behavior_score: 100,
    profile_completed: 0,
    completion_rate: 0,
    photos: [],
    created_at: '2026-01-05 10:20:00',
    allow_interact: true,
    is_god: false,
    ...p,
  };
}

/** The seeded accounts printed by `npm start`. */
export function seedUsers(): StandinUser[] {
  return [
    user({
      id: 10001, phone: '13800000001', nickname: '阿杰', avatar: '/files/seed/avatar_m1.svg', gender: 1, age: 28,
      birthday: '1998-03-12', city: '广东省 深圳市 南山区', hometown: '湖南省 长沙市 岳麓区', height: 178, weight: 70,
      occupation: '产品经理', bio: '喜欢徒步和摄影', is_verified: 1, face_verified: 1, profile_completed: 1, completion_rate: 80,
      behavior_score: 95,
    }),
    user({
      id: 10002, phone: '13800000002', nickname: '小雨', avatar: '/files/seed/avatar_f1.svg', gender: 2, age: 24,
      birthday: '2002-06-21', city: '广东省 广州市 天河区', height: 163, weight: 48, occupation: '设计师', bio: '爱猫，爱旅行',
      is_verified: 1, face_verified: 1, profile_completed: 1, completion_rate: 90, vip_tier: 1, vip_expire_at: '2027-06-30 23:59:59',
      message_price_enabled: true, message_price: 5,
    }),
    user({ id: 10003, phone: '13800000003', created_at: '2026-12-20 09:00:00' }),
    user({
      id: 10004, phone: '13800000004', nickname: '糖糖', avatar: '/files/seed/avatar_f2.svg', gender: 2, age: 22,
      birthday: '2004-01-15', city: '浙江省 杭州市 西湖区', profile_completed: 1, completion_rate: 60,
      message_price_enabled: true, message_price: 5,
    }),
    // a disabled account (partner status 1): nothing can be sent to her
    user({
      id: 10005, phone: '13800000005', nickname: '阿雅', avatar: '/files/seed/avatar_f2.svg', gender: 2, age: 26, account_status: 1,
    }),
    // signed up through WeChat and never bound a phone: the default WeChat sign-in reaches him
    user({
      id: WECHAT_ONLY_USER_ID, phone: '', nickname: '林一', avatar: '/files/seed/avatar_m1.svg', gender: 1, age: 30, birthday: '1996-09-02',
      city: '上海市 上海市 徐汇区', occupation: '工程师', profile_completed: 1, completion_rate: 50,
    }),
    user({
      id: 54, phone: '10000000054', nickname: '系统通知', avatar: '/files/seed/system.svg', gender: 1, age: 30, profile_completed: 1,
    }),
  ];
}

/** The seeded accounts for people trying the app. */
export const SEED_ACCOUNTS = [
  { phone: '13800000001', who: '男，资料完整，已认证' },
  { phone: '13800000002', who: '女，资料完整，已实名和人脸认证，VIP；私信 5 金币/条' },
  { phone: '13800000003', who: '新账号，需完善资料' },
  { phone: '13800000004', who: '女，未认证；私信 5 金币/条' },
  { phone: '13800000005', who: '女，账号已禁用（无法给她发消息）' },
  { phone: '（微信一键登录）', who: '男，微信注册，未绑定手机号' },
];
