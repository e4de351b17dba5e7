/*
 * Turns the SVG text of Material Symbols into icon components once, when the module loads; the
 * ?raw suffix makes each import a string of markup. Some icons are exported singly, others sit in
 * tables keyed by the words that the models and forms use, so those can name an icon without
 * importing a component. The tables reuse several of the single constants, which therefore have to
 * be defined above them.
 */
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import addPhotoSvg from '@material-symbols/svg-400/rounded/add_photo_alternate.svg?raw';
import atSvg from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import brokenImageSvg from '@material-symbols/svg-400/rounded/broken_image.svg?raw';
import calendarSvg from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import callSvg from '@material-symbols/svg-400/rounded/call.svg?raw';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg?raw';
import languageSvg from '@material-symbols/svg-400/rounded/language.svg?raw';
import notesSvg from '@material-symbols/svg-400/rounded/notes.svg?raw';
import minusSvg from '@material-symbols/svg-400/rounded/remove.svg?raw';
import sendSvg from '@material-symbols/svg-400/rounded/send.svg?raw';
import adminSvg from '@material-symbols/svg-400/rounded/admin_panel_settings.svg?raw';
import blockSvg from '@material-symbols/svg-400/rounded/block.svg?raw';
import boltSvg from '@material-symbols/svg-400/rounded/bolt.svg?raw';
import bugSvg from '@material-symbols/svg-400/rounded/bug_report.svg?raw';
import campaignSvg from '@material-symbols/svg-400/rounded/campaign.svg?raw';
import chevronSvg from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import deleteSvg from '@material-symbols/svg-400/rounded/delete.svg?raw';
import devicesSvg from '@material-symbols/svg-400/rounded/devices.svg?raw';
import removeSvg from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg?raw';
import groupSvg from '@material-symbols/svg-400/rounded/group.svg?raw';
import unlockSvg from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import phoneSvg from '@material-symbols/svg-400/rounded/mobile.svg?raw';
import passwordSvg from '@material-symbols/svg-400/rounded/password.svg?raw';
import personSvg from '@material-symbols/svg-400/rounded/person.svg?raw';
import demoteSvg from '@material-symbols/svg-400/rounded/person_remove.svg?raw';
import globeSvg from '@material-symbols/svg-400/rounded/public.svg?raw';
import receiptSvg from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import searchSvg from '@material-symbols/svg-400/rounded/search.svg?raw';
import eyeSvg from '@material-symbols/svg-400/rounded/visibility.svg?raw';
import eyeOffSvg from '@material-symbols/svg-400/rounded/visibility_off.svg?raw';
import premiumSvg from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg?raw';
import { symbolIcon, type Icon } from '../../ui/widgets/index.ts';
import type { RowIcon } from './console_model.ts';
import type { SectionIcon } from './dashboard_model.ts';

export const AddIcon = symbolIcon(addSvg);
export const AddPhotoIcon = symbolIcon(addPhotoSvg);
export const BrokenImageIcon = symbolIcon(brokenImageSvg);
export const CalendarIcon = symbolIcon(calendarSvg);
/**
 * Drawn from the close symbol, a cross.
 */
export const ClearIcon = symbolIcon(closeSvg);
/**
 * The symbol named remove is a plain minus sign; the remove entry of rowIcons uses a different
 * one, do_not_disturb_on.
 */
export const MinusIcon = symbolIcon(minusSvg);
export const DeleteIcon = symbolIcon(deleteSvg);

/**
 * With satisfies, each value is checked to be an Icon while the exact keys are kept, so looking up
 * an unknown key fails to compile. Annotating it as Record<string, Icon> would let any string
 * through. The send glyph points sideways, hence its mirroring in right-to-left layouts.
 */
export const contactIcons = {
  text: symbolIcon(notesSvg),
  telegram: symbolIcon(sendSvg, { mirrorInRtl: true }),
  email: symbolIcon(atSvg),
  phone: symbolIcon(callSvg),
  website: symbolIcon(languageSvg),
} satisfies Record<string, Icon>;

export const SearchIcon = symbolIcon(searchSvg);
/**
 * The symbol points right; mirrored in right-to-left layouts it points left, which is the end side
 * there.
 */
export const ChevronIcon = symbolIcon(chevronSvg, { mirrorInRtl: true });
export const AdminIcon = symbolIcon(adminSvg);
/**
 * Taken from the filled variant of the symbol, unlike the other icons here.
 */
export const PremiumIcon = symbolIcon(premiumSvg);
export const BlockIcon = symbolIcon(blockSvg);
export const EyeIcon = symbolIcon(eyeSvg);
export const EyeOffIcon = symbolIcon(eyeOffSvg);

/**
 * Record<RowIcon, Icon> forces an entry for each member of RowIcon. UserSheet indexes this table
 * with row.icon and has no fallback, so a missing entry would give React an undefined component to
 * render.
 */
export const rowIcons: Record<RowIcon, Icon> = {
  premium: PremiumIcon,
  remove: symbolIcon(removeSvg),
  demote: symbolIcon(demoteSvg),
  promote: AdminIcon,
  password: symbolIcon(passwordSvg),
  devices: symbolIcon(devicesSvg),
  unlock: symbolIcon(unlockSvg),
  block: BlockIcon,
  delete: DeleteIcon,
  log: symbolIcon(receiptSvg),
};

/**
 * Complete over SectionIcon in the same way. Its phone is the mobile device, not the call handset
 * that contactIcons.phone shows, and its globe comes from another symbol than
 * contactIcons.website.
 */
export const sectionIcons: Record<SectionIcon, Icon> = {
  live: symbolIcon(boltSvg),
  person: symbolIcon(personSvg),
  phone: symbolIcon(phoneSvg),
  globe: symbolIcon(globeSvg),
  people: symbolIcon(groupSvg),
  ads: symbolIcon(campaignSvg),
  bug: symbolIcon(bugSvg),
};
