/*
 * Checks how the configuration is derived from two deployment settings, in the order the module
 * itself uses: resolving the settings to base addresses, then building the full record from them.
 * Both functions are called with explicit values, so no test depends on the build environment or
 * the page's origin.
 */
import { describe, expect, it } from 'vitest';
import { createAppConfig, resolveDeploymentBases } from './config';

describe('AppConfig', () => {
  it('should put the base without its trailing slash in front of every path and media prefix', () => {
    const config = createAppConfig('https://im.example.com/', 'https://check.example.com/');
    const ports = [config.ApiPort8180, config.ApiPort8380, config.ApiPort8065, config.ApiPort8280, config.ApiPort8000];
    // A set folds equal values, so a single member proves that all five names hold the same base.
    expect(new Set(ports)).toEqual(new Set(['https://im.example.com']));
    // A leftover slash would show up here as "//uploads".
    expect(config.ApiPort8180 + '/uploads/a.png').toBe('https://im.example.com/uploads/a.png');
    expect(config.CallUrl).toBe('https://im.example.com/api/v1/call/');
    expect(config.Chat_API_URL).toBe('https://im.example.com/api/v1/chat');
    expect(config.ContentCheck_API_URL).toBe('https://check.example.com');
  });

  // An empty and a missing setting must resolve alike. In the second row the API base falls back
  // to the origin while the content check keeps its own address.
  it.each([
    ['both set', 'https://api.x', 'https://check.x', { apiBase: 'https://api.x', contentCheckBase: 'https://check.x' }],
    ['the API base empty', '', 'https://check.x', { apiBase: 'https://app.x', contentCheckBase: 'https://check.x' }],
    ['both empty', '', '', { apiBase: 'https://app.x', contentCheckBase: 'https://app.x/content-check' }],
    ['both missing', undefined, undefined, { apiBase: 'https://app.x', contentCheckBase: 'https://app.x/content-check' }],
  ])('should resolve the deployment settings with %s', (_label, api, check, expected) => {
    expect(resolveDeploymentBases(api, check, 'https://app.x')).toEqual(expected);
  });
});
