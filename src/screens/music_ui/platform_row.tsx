/*
 * Draws the links that lead from a song to outside music services, and the note asking listeners
 * to support artists there. Chips come from platformLinks in its own order, and a tap goes through
 * openOutside, which only logs a failure.
 */
import favoriteSvg from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import { tr } from '../../i18n.ts';
import type { Song } from '../../services/music/index.ts';
import { BrandIcon } from '../../ui/brand_icon.tsx';
import { Pressable } from '../../ui/motion.tsx';
import { palette } from '../../ui/theme.tsx';
import { symbolIcon } from '../../ui/widgets/index.ts';
import { openOutside } from './song_actions.ts';
import { platformLinks } from './song_links.ts';
import styles from './platform_row.module.css';

/**
 * Built once at module level; creating it during render would give React a new component type each
 * time and remount the icon.
 */
const HeartIcon = symbolIcon(favoriteSvg);

/** The song's five outside service pages as chips. */
export function PlatformRow({ song }: { song: Song }) {
  // Each link's id serves as React key, data attribute and BrandIcon name, so it must be unique
  // and have an icon.
  return (
    <div className={styles.platforms}>
      <p className={styles.platformsLabel}>{tr('این آهنگ تو پلتفرم‌ها')}</p>
      <div className={styles.chips}>
        {platformLinks(song).map((link) => (
          <Pressable key={link.id} label={link.label} onTap={() => openOutside(link.url)}>
            <span className={styles.chip} data-platform={link.id}>
              <BrandIcon name={link.id} size={link.id === 'apple' ? 16 : 15} color={palette.text} />
              <span dir="ltr">{link.label}</span>
            </span>
          </Pressable>
        ))}
      </div>
    </div>
  );
}

/** A line asking listeners to support the artists on the official services. */
export function SupportNote() {
  return (
    <p className={styles.note}>
      <span className={styles.heart}>
        <HeartIcon size={12} color={palette.accent} />
      </span>
      {tr('برای حمایت از هنرمندها، آهنگ‌هاشون رو از پلتفرم‌های رسمی هم گوش بدید.')}
    </p>
  );
}
