/*
 * Reads the backend's answer to a version check into an immutable record. The static factory takes
 * one field at a time from the JSON through the shared field readers, then hands the collected
 * values to the constructor, which copies and freezes them.
 */
import { type JsonObject } from '../util/json';
import { configFields } from './app_config';
import { buildSettings } from './build_settings';

const { fieldOr, textOrEmpty } = configFields;

const TAG = 'VersionCheck';

export interface VersionCheckResponseFields {
  minSupportedVersion: string;
  latestVersion: string;
  storeUrl: string;
  apkUrl: string;
}

/** The backend's verdict material: lowest supported and latest version and where a newer package is. */
export class VersionCheckResponse implements VersionCheckResponseFields {
  readonly minSupportedVersion: string;
  readonly latestVersion: string;
  readonly storeUrl: string;
  readonly apkUrl: string;

  constructor(f: VersionCheckResponseFields) {
    this.minSupportedVersion = f.minSupportedVersion;
    this.latestVersion = f.latestVersion;
    this.storeUrl = f.storeUrl;
    this.apkUrl = f.apkUrl;
    // Stays last: in a module, assigning a field of a frozen object throws. All four fields are
    // strings, so a shallow freeze covers everything.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, defaultSupportEmail: string = buildSettings.supportEmail): VersionCheckResponse {
    // "platform" and "support_email" are checked like the others but not kept.
    fieldOr(json, 'platform', TAG, '');
    // With 0.0.0 for both versions, computeVersionStatus finds 1.2.0 older than neither and
    // answers upToDate, so these defaults neither block nor prompt.
    const minSupportedVersion = fieldOr(json, 'min_supported_version', TAG, '0.0.0');
    const latestVersion = fieldOr(json, 'latest_version', TAG, '0.0.0');
    const storeUrl = textOrEmpty(json, 'store_url', TAG);
    fieldOr(json, 'support_email', TAG, defaultSupportEmail);
    const apkUrl = textOrEmpty(json, 'apk_url', TAG);
    return new VersionCheckResponse({ minSupportedVersion, latestVersion, storeUrl, apkUrl });
  }
}
