/** The verdict on the installed version, from the backend's lowest supported and latest versions. */
export const VersionStatus = {
  upToDate: 'upToDate',
  updateAvailable: 'updateAvailable',
  blockingUpdateRequired: 'blockingUpdateRequired',
} as const;
export type VersionStatus = (typeof VersionStatus)[keyof typeof VersionStatus];

// Same rule as a platform integer parse: surrounding white space and one leading sign, then digits only.
function _parsePiece(piece: string | undefined): number {
  if (piece === undefined) return 0;
  const t = piece.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/** Major, minor and patch; missing or unreadable pieces count as 0, pieces after the third are ignored. */
export function _parts(version: string): [number, number, number] {
  const pieces = version.split('.');
  return [_parsePiece(pieces[0]), _parsePiece(pieces[1]), _parsePiece(pieces[2])];
}

/** Negative when a is older than b, zero when equal, positive when newer. */
export function compareVersions(a: string, b: string): number {
  const pa = _parts(a);
  const pb = _parts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  return 0;
}

export function computeVersionStatus(current: string, latest: string, minimum: string): VersionStatus {
  if (compareVersions(current, minimum) < 0) return VersionStatus.blockingUpdateRequired;
  if (compareVersions(current, latest) < 0) return VersionStatus.updateAvailable;
  return VersionStatus.upToDate;
}
