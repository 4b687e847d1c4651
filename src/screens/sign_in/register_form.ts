/** Before the at sign: ASCII word characters, "-" and "."; after it dotted labels and a last one of 2-4. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

export interface RegisterValues {
  username: string;
  email: string;
  password: string;
  confirmation: string;
}

/** The first rule the trimmed values break, as its message; undefined when all hold. */
export function firstRegisterProblem(v: RegisterValues): string | undefined {
  if (v.username === '') return '请输入用户名';
  if (v.email === '') return '请输入邮箱地址';
  if (!EMAIL_PATTERN.test(v.email)) return '请输入正确的邮箱格式';
  if (v.password === '') return '请输入密码';
  if (v.password.length < 6) return '密码长度不能少于6位';
  if (v.confirmation === '') return '请确认密码';
  if (v.confirmation !== v.password) return '两次输入的密码不一致';
  return undefined;
}
