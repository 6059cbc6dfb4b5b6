/*
 * Pins the wording that describeMediaError and describeHlsError produce for each kind of failure.
 * The tables pair an error with the text it must give, as a prefix pattern for media errors and as
 * the exact string for hls.js errors. They also fix the precedence: a probe status of 400 or more,
 * or an unreachable address, outweighs the element's own code, while a 200 leaves the code to
 * decide.
 */
import { describe, expect, it } from 'vitest';
import {
  describeHlsError,
  describeMediaError,
  MEDIA_ERR_DECODE,
  MEDIA_ERR_NETWORK,
  MEDIA_ERR_SRC_NOT_SUPPORTED,
} from './error_description';

describe('describeMediaError', () => {
  it.each([
    [MEDIA_ERR_SRC_NOT_SUPPORTED, 404, /^HTTP 404/],
    [MEDIA_ERR_NETWORK, 503, /^HTTP 503/],
    [MEDIA_ERR_SRC_NOT_SUPPORTED, 'unreachable' as const, /^network failure/],
    [MEDIA_ERR_NETWORK, null, /^network failure/],
    [MEDIA_ERR_DECODE, null, /^decode error/],
    [MEDIA_ERR_SRC_NOT_SUPPORTED, 200, /^source error/],
  ])('code %s with probe %s reads %s', (code, probe, pattern) => {
    expect(describeMediaError(code, '', probe)).toMatch(pattern);
  });

  it('keeps a refused answer free of the word "network" so it is not taken for a lost connection', () => {
    // The code alone would read "network failure while loading media"; the 404 from the probe has
    // to win over it.
    expect(describeMediaError(MEDIA_ERR_NETWORK, 'x', 404).toLowerCase()).not.toContain('network');
  });
});

describe('describeHlsError', () => {
  // A status of 0 means no answer came, so that row must read as a network failure and not as
  // "HTTP 0".
  it.each([
    [{ type: 'networkError', details: 'manifestLoadError', httpStatus: 404 }, 'HTTP 404: manifestLoadError'],
    [{ type: 'networkError', details: 'fragLoadError', httpStatus: 0 }, 'network failure: fragLoadError'],
    [{ type: 'networkError', details: 'fragLoadTimeOut' }, 'network failure: timeout (fragLoadTimeOut)'],
    [{ type: 'mediaError', details: 'bufferAppendError' }, 'decode error: bufferAppendError'],
    [{ type: 'otherError', details: 'internalException' }, 'source error: internalException'],
  ])('%o reads %s', (facts, text) => {
    expect(describeHlsError(facts)).toBe(text);
  });
});
