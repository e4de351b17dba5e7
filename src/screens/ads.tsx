import type { Insets } from '../ui/widgets/index.ts';

/** The backend's announcement or the update-required card; nothing until they are built. */
export function NoticeCard() {
  return null;
}

export interface AdBannerProps {
  /** "home" or "search". */
  placement: string;
  padding: Insets;
}

/** One ad the backend chose for a placement; nothing until ads are built. */
export function AdBanner(_props: AdBannerProps) {
  return null;
}
