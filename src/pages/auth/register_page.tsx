import { PasswordFormPage, type PasswordFormTexts } from './password_form_page';

const TEXTS: PasswordFormTexts = {
  title: '注册',
  heading: '手机号注册',
  note: '请先获取短信验证码，并设置登录密码',
  passwordHint: '请设置密码（至少6位）',
  repeatHint: '请再次输入密码',
  submit: '注册',
  completeForm: '注册功能即将开放，请暂时使用验证码登录',
  link: '已有账号？去登录',
};

/** Creating an account with a password (not open yet: the form only tells so). */
export function RegisterPage() {
  return <PasswordFormPage texts={TEXTS} />;
}
