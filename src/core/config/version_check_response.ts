/*
 * Turns the backend's version answer into a frozen record of two versions and two package
 * addresses. fromJson passes each field through the shared readers, which supply a fallback or
 * throw FormatError, so it returns a record only when no field had a wrong type.
 */
import { type JsonObject } from '../util/json';
import { buildSettings } from './build_settings';
import { _optionalText, _required } from './required_field';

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
    // All four fields are strings, so this shallow freeze fixes the whole record at run time,
    // where readonly has no effect.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, defaultSupportEmail: string = buildSettings.supportEmail): VersionCheckResponse {
    // "platform" and "support_email" are checked like the others but not kept.
    _required(json, 'platform', '', TAG);
    // With this fallback a missing minimum blocks nobody on an ordinary version: 1.2.0 compares as
    // newer than 0.0.0.
    const minSupportedVersion = _required(json, 'min_supported_version', '0.0.0', TAG);
    const latestVersion = _required(json, 'latest_version', '0.0.0', TAG);
    const storeUrl = _optionalText(json, 'store_url', TAG);
    _required(json, 'support_email', defaultSupportEmail, TAG);
    const apkUrl = _optionalText(json, 'apk_url', TAG);
    return new VersionCheckResponse({ minSupportedVersion, latestVersion, storeUrl, apkUrl });
  }
}
