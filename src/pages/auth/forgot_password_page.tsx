import { PasswordFormPage, type PasswordFormTexts } from './password_form_page';

const TEXTS: PasswordFormTexts = {
  title: '忘记密码',
  heading: '重置密码',
  note: '验证手机号后设置新密码',
  passwordHint: '新密码（至少6位）',
  repeatHint: '再次输入新密码',
  submit: '确认重置',
  completeForm: '找回密码接口开发中，请稍后再试或使用验证码登录',
  link: '返回密码登录',
};

/** Resetting a forgotten password (not open yet: the form only tells so). */
export function ForgotPasswordPage() {
  return <PasswordFormPage texts={TEXTS} />;
}
