import { BatteryOptimization, type BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimizationExemption, PermissionState } from '../ports';

/**
 * The exemption through @capawesome-team/capacitor-android-battery-optimization. Its `enabled` is the
 * inverse of "exempt"; its request answers before the user has decided, so callers check again on resume.
 */
export class CapacitorBatteryOptimization implements BatteryOptimizationExemption {
  constructor(private readonly _plugin: BatteryOptimizationPlugin = BatteryOptimization) {}

  async state(): Promise<PermissionState | undefined> {
    return (await this._plugin.isBatteryOptimizationEnabled()).enabled ? 'denied' : 'granted';
  }

  request(): Promise<void> {
    return this._plugin.requestIgnoreBatteryOptimization();
  }

  openSettings(): Promise<void> {
    return this._plugin.openBatteryOptimizationSettings();
  }
}
