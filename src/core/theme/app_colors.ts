/** Colours that carry meaning across the app. */
export const AppColors = {
  brandBlue: '#164891',
  onBrand: '#FFFFFF',
  secondary: '#00695C',
  error: '#B00020',
  surface: '#EBEEF2',
  onSurface: '#212121',
  primaryContainer: '#DCE3F0',
  secondaryContainer: '#EFF1F5',
  surfaceContainerHighest: '#EFF1F5',
  outline: '#E1E7EF',
  switchThumbOff: '#757575',
  switchDisabled: '#BDBDBD',
  switchTrackOutlineOff: '#9E9E9E',
  // Text and fills of the day's cards, banners and rooms: each keeps its hue, darkened until its text
  // reads at 4.5:1 (white on a fill, or the colour on its background).
  /** Detail lines on white. */
  detailText: '#767676',
  /** Unconfirmed and reserve rows on their grey box, not-approved titles and lines, quiet texts on the surface. */
  mutedText: '#6C6C6C',
  chipIndividual: '#16866C',
  chipGroup: '#B134BD',
  chipSubstitution: '#AC6600',
  /** A not-approved lesson's chips: time, kind and substitution, darkest first as before. */
  chipMutedTime: '#5E5E5E',
  chipMutedKind: '#6B6B6B',
  chipMutedSubstitution: '#767676',
  markPresent: '#336DCA',
  markAbsent: '#DB1238',
  viewAsText: '#C54600',
  viewAsBackground: '#FFF3E0',
  roomBusy: '#EA0F39',
  roomBreak: '#0D5DBC',
  roomFree: '#028943',
  /** The birthday cake beside a student's name, at 3:1 on the row's box. */
  birthday: '#D81B60',
} as const;
