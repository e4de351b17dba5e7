import {
  siApple,
  siDeezer,
  siInstagram,
  siKick,
  siPinterest,
  siReddit,
  siSoundcloud,
  siSpotify,
  siTiktok,
  siX,
  siYoutube,
} from 'simple-icons';

// One-colour logo marks on a 24 × 24 grid; X's mark keeps its old key.
const marks: Readonly<Record<string, string>> = {
  youtube: siYoutube.path,
  spotify: siSpotify.path,
  instagram: siInstagram.path,
  tiktok: siTiktok.path,
  soundcloud: siSoundcloud.path,
  deezer: siDeezer.path,
  pinterest: siPinterest.path,
  twitter: siX.path,
  kick: siKick.path,
  reddit: siReddit.path,
  apple: siApple.path,
};

export interface BrandIconProps {
  /** The service key, e.g. "youtube". */
  name: string;
  size: number;
  color: string;
}

/** The filled mark of an outside service; an unknown key keeps its square empty. */
export function BrandIcon({ name, size, color }: BrandIconProps) {
  const mark = Object.hasOwn(marks, name) ? marks[name] : undefined;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      {mark && <path d={mark} fill={color} />}
    </svg>
  );
}
