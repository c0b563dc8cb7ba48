import { DelegationSection } from '../features/admin/ui/delegation_section';
import { SettingsScreen } from '../features/settings/ui/settings_screen';

/** The settings screen with the administration feature's delegation editor placed in it (shared imports no feature). */
export function SettingsWithDelegation() {
  return <SettingsScreen delegationSection={<DelegationSection />} />;
}
