/**
 * Checks of the login and registration forms, run only when the user submits. Each answers the error
 * text shown under its field, or undefined when the value passes. Lengths count UTF-16 code units.
 */
export type Validator = (value: string | undefined) => string | undefined;

const REGISTER_NAME = /^[a-zA-Z0-9_]+$/;

export const loginValidators: Readonly<Record<'userName' | 'password', Validator>> = {
  userName: (value) => (!value || value.trim() === '' ? '请输入用户名或邮箱' : undefined),
  password: (value) => {
    if (!value) return '请输入密码';
    if (value.length < 6) return '密码长度不能少于6位';
    return undefined;
  },
};

export const registerValidators: Readonly<Record<'userName' | 'password', Validator>> = {
  userName: (value) => {
    const name = (value ?? '').trim();
    if (name === '') return '请输入用户名';
    if (name.length < 3) return '用户名长度不能少于3位';
    if (name.length > 20) return '用户名长度不能超过20位';
    if (!REGISTER_NAME.test(name)) return '用户名只能包含字母、数字和下划线';
    return undefined;
  },
  password: (value) => {
    if (!value) return '请输入密码';
    if (value.length < 6) return '密码长度不能少于6位';
    if (value.length > 20) return '密码长度不能超过20位';
    return undefined;
  },
};
