/*
 * Ties the packaging config to the app's settings, so a changed application id, web folder or
 * navigation list fails here.
 */
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { settings } from '../../config/settings';

describe('Android packaging', () => {
  it('uses the app setting as the application id and lets the WebView navigate nowhere else', () => {
    expect(config.appId).toBe(settings.appId);
    expect(config.webDir).toBe('dist');
    expect(config.server?.allowNavigation).toEqual([]);
  });
});
