import type { IconName } from '../kit/icons';
import { largeText, shortWindow } from './windowFit';

/** A row of the home screen. */
export type HomeOption = {
  id: string;
  title: string;
  note?: string;
  icon: IconName;
  /** The screen the option opens. */
  page?: string;
  /** Not offered yet. */
  soon?: boolean;
};

/** The options of home, in the order shown. */
export const HOME_OPTIONS: readonly HomeOption[] = Object.freeze([
  { id: 'ppr', title: 'PPR', note: 'My receipts', icon: 'receipt', page: 'list' },
  { id: 'rates', title: 'Gold rates', note: 'For your branch', icon: 'rate', page: 'rates' },
  { id: 'help', title: 'Help and Support', icon: 'phone', soon: true },
  { id: 'points', title: 'Loyalty + referral points', icon: 'star', soon: true },
  { id: 'scheme', title: 'Gold saving scheme', icon: 'coins', soon: true },
  { id: 'scan', title: 'Scan a tag for a quotation', icon: 'scan', soon: true },
]);

/** An option without a page cannot open anything, so it counts as coming soon as well. */
export function isSoon(option: HomeOption): boolean {
  return option.soon === true || !option.page;
}

/** Short windows and large text leave no room for the logo and the rings. */
export function homeCompact(height: number, fontScale: number): boolean {
  return shortWindow(height) || largeText(fontScale);
}

/** Large text or a narrow window puts the coming-soon chip under the title, not at the row's end. */
export function chipUnder(width: number, fontScale: number): boolean {
  return largeText(fontScale) || width < 360;
}

export function homeLogoWidth(width: number): number {
  return Math.min(190, width * 0.48);
}

export function optionLabel(option: HomeOption): string {
  if (isSoon(option)) return `${option.title}, coming soon`;
  return option.note ? `${option.title}, ${option.note}` : option.title;
}
