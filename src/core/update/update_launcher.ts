/**
 * Whether an "Update" action can lead anywhere: a package address always can; without one, only a store
 * page on an http(s) address is opened (store-app schemes are not offered).
 */
export function canLaunchAppUpdate(apkUrl: string, storeUrl: string): boolean {
  if (apkUrl.length > 0) return true;
  let parsed: URL;
  try {
    parsed = new URL(storeUrl);
  } catch {
    return false;
  }
  return parsed.protocol.startsWith('http');
}
