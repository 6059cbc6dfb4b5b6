import type { AppContext } from './context';
import { badRequest } from './errors';
import { isRecord } from './validate';

/** The request's JSON object body, or a 400 refusal. */
export async function jsonBody(c: AppContext): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await c.req.text());
  } catch {
    throw badRequest('请求体不是有效的JSON');
  }
  if (!isRecord(value)) throw badRequest('请求体必须是JSON对象');
  return value;
}

/** The request's form fields (urlencoded or multipart text fields), or a 400 refusal. */
export async function formBody(c: AppContext): Promise<Record<string, string>> {
  const type = c.req.header('Content-Type') ?? '';
  if (!type.includes('application/x-www-form-urlencoded')) throw badRequest('请求体必须是表单');
  const params = new URLSearchParams(await c.req.text());
  const out: Record<string, string> = {};
  for (const [key, value] of params) out[key] = value;
  return out;
}
