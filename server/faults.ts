import type { MiddlewareHandler } from 'hono';
import type { ServerResponse } from 'node:http';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { AppEnv } from './context';
import { badRequest } from './errors';
import { isRecord } from './validate';

/** One injected fault: which requests it hits and what it does to them. */
export interface FaultRule {
  /** Request path; a trailing "*" matches every path that starts with the rest. */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  malformedJson?: boolean;
  wrongKey?: boolean;
  /** Ends the reply body after this many bytes and breaks the connection. */
  cutMediaAt?: number;
  /** How many requests the rule hits before it expires; unlimited when absent. */
  failCount?: number;
}

const MAX_DELAY_MS = 120_000;

function optionalInt(value: unknown, name: string, min: number, max: number): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw badRequest(`字段 ${name} 无效`);
  }
  return value;
}

export function parseFaultRule(body: unknown): FaultRule {
  if (!isRecord(body) || typeof body.path !== 'string' || !body.path.startsWith('/')) {
    throw badRequest('字段 path 无效');
  }
  const rule: FaultRule = {
    path: body.path,
    method: typeof body.method === 'string' ? body.method.toUpperCase() : undefined,
    delayMs: optionalInt(body.delayMs, 'delayMs', 0, MAX_DELAY_MS),
    status: optionalInt(body.status, 'status', 200, 599),
    malformedJson: body.malformedJson === true,
    wrongKey: body.wrongKey === true,
    cutMediaAt: optionalInt(body.cutMediaAt, 'cutMediaAt', 0, 1 << 30),
    failCount: optionalInt(body.failCount, 'failCount', 1, 1_000_000),
  };
  return rule;
}

/** The active fault rules; the first matching rule applies to a request. */
export class FaultRegistry {
  private _rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this._rules.push({ ...rule });
  }

  clear(): void {
    this._rules = [];
  }

  get rules(): readonly FaultRule[] {
    return this._rules;
  }

  /** Takes the rule for this request, counting it against its failCount. */
  take(pathname: string, method: string): FaultRule | null {
    const index = this._rules.findIndex((rule) => matches(rule, pathname, method));
    if (index < 0) return null;
    const rule = this._rules[index];
    if (rule.failCount !== undefined) {
      rule.failCount -= 1;
      if (rule.failCount <= 0) this._rules.splice(index, 1);
    }
    return rule;
  }
}

function matches(rule: FaultRule, pathname: string, method: string): boolean {
  if (rule.method && rule.method !== method) return false;
  if (rule.path.endsWith('*')) return pathname.startsWith(rule.path.slice(0, -1));
  return pathname === rule.path;
}

/** Sends the status, headers and first `limit` bytes of `res` itself, then breaks the connection. */
async function sendCut(outgoing: ServerResponse, res: Response, limit: number): Promise<void> {
  const body = Buffer.from(await res.arrayBuffer());
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => (headers[key] = value));
  headers['content-length'] = String(body.byteLength);
  outgoing.writeHead(res.status, headers);
  outgoing.write(body.subarray(0, Math.min(limit, body.byteLength)), () => outgoing.destroy());
}

/** Applies injected faults; installed only when the server runs with its test hooks. */
export function faultMiddleware(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const pathname = new URL(c.req.url).pathname;
    if (pathname.startsWith('/__test/')) return next();
    const rule = c.get('services').faults.take(pathname, c.req.method);
    if (!rule) return next();
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.status !== undefined) {
      // These statuses may not carry a body.
      if ([204, 205, 304].includes(rule.status)) return c.body(null, rule.status as 204);
      return c.json({ code: rule.status, msg: '注入的故障' }, rule.status as 500);
    }
    if (rule.malformedJson) {
      return c.body('{"code":1,"msg":"ok","data":{"list":[', 200, {
        'Content-Type': 'application/json; charset=UTF-8',
      });
    }
    if (rule.wrongKey) c.set('wrongKey', true);
    await next();
    if (rule.cutMediaAt !== undefined && c.env?.outgoing) {
      await sendCut(c.env.outgoing, c.res, rule.cutMediaAt);
      c.res = RESPONSE_ALREADY_SENT;
    }
  };
}
