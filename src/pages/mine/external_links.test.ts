import { describe, expect, it } from 'vitest';
import { addressKind } from './external_links';

describe('addressKind', () => {
  it.each([
    ['https://example.test/contact', 'web'],
    ['http://127.0.0.1:8080/app.apk', 'web'],
    ['mailto:help@example.test', 'app'],
    ['mqqwpa://im/chat?chat_type=wpa&uin=123456', 'app'],
    ['javascript:alert(1)', 'refused'],
    ['data:text/html,<b>x</b>', 'refused'],
    ['file:///etc/passwd', 'refused'],
    ['intent://scan/#Intent;end', 'refused'],
    ['QQ群 123456', 'refused'],
    ['', 'refused'],
  ])('%j is %s', (text, kind) => {
    expect(addressKind(text)).toBe(kind);
  });
});
