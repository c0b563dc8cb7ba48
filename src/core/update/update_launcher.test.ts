import { describe, expect, it } from 'vitest';
import { canLaunchAppUpdate } from './update_launcher';

describe('canLaunchAppUpdate', () => {
  it.each([
    ['https://x.example/app.apk', '', true],
    ['https://x.example/app.apk', 'market://details?id=x', true],
    ['anything', 'not a url', true],
    ['', 'https://play.google.com/store/apps/details?id=x', true],
    ['', 'http://store.example/app', true],
    ['', 'market://details?id=app.quenderlyn.teacher', false],
    ['', '', false],
    ['', 'not a url', false],
    ['', 'javascript:alert(1)', false],
  ])('apk %j, store %j -> %s', (apk, store, expected) => {
    expect(canLaunchAppUpdate(apk, store)).toBe(expected);
  });
});
