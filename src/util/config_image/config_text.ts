/** The two texts of the configuration images: the password text and the configuration text. */
import { decodeBase64Strict } from '../base64';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export interface PasswordText {
  password: string;
  form: 'oneLine' | 'twoLines';
  /** Whether the base64 line decoded (otherwise the fallback text is the password). */
  decoded: boolean;
}

function decodeBase64Utf8(text: string): string | null {
  try {
    return strictUtf8.decode(decodeBase64Strict(text));
  } catch (e) {
    console.info('[ImageDecryptor] base64解码失败: ' + (e instanceof Error ? e.name : String(e)));
    return null;
  }
}

/**
 * One line: the trimmed text as base64 + UTF-8, else the trimmed text itself. Two or more lines:
 * line 1 as base64 + UTF-8, else line 2 unchanged (trimmed).
 */
export function parsePasswordText(text: string): PasswordText {
  if (!text.includes('\n')) {
    const trimmed = text.trim();
    const decoded = decodeBase64Utf8(trimmed);
    return { password: decoded ?? trimmed, form: 'oneLine', decoded: decoded !== null };
  }
  const lines = text.split('\n');
  const decoded = decodeBase64Utf8(lines[0].trim());
  return { password: decoded ?? (lines[1] ?? '').trim(), form: 'twoLines', decoded: decoded !== null };
}

export interface ConfigText {
  spec: string;
  key: string;
  appId?: string;
  form: 'multiGroup' | 'simple';
}

/** True when a field other than the last holds "|" and "http" with at least two "http" members. */
export function isMultiOssFormat(fields: string[]): boolean {
  if (fields.length < 2) return false;
  return fields.slice(0, -1).some((raw) => {
    const field = raw.trim();
    if (!field.includes('|') || !field.includes('http')) return false;
    return field.split('|').filter((part) => part.trim().startsWith('http')).length >= 2;
  });
}

/** Spec, key and application id of the configuration text; null with fewer than 2 fields. */
export function parseConfigText(text: string): ConfigText | null {
  const fields = text.split(',').map((f) => f.trim());
  if (fields.length < 2) return null;
  if (isMultiOssFormat(fields)) {
    const keyIndex = fields.length >= 3 ? fields.length - 2 : fields.length - 1;
    return {
      spec: fields.slice(0, keyIndex).join(','),
      key: fields[keyIndex],
      appId: fields.length >= 3 ? fields[fields.length - 1] : undefined,
      form: 'multiGroup',
    };
  }
  return { spec: fields[0], key: fields[1], appId: fields[2], form: 'simple' };
}
