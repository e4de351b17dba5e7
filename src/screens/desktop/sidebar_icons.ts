/*
 * Builds five icon components once, when the module loads, from Material Symbols SVG files
 * imported as raw text through `?raw`. Three come from the rounded set; the person and settings
 * glyphs come from the outlined one.
 */
import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import equalizerSvg from '@material-symbols/svg-400/rounded/equalizer.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import premiumSvg from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { symbolIcon } from '../../ui/widgets/index.ts';

export const AddIcon = symbolIcon(addSvg);
export const EqualizerIcon = symbolIcon(equalizerSvg);
export const PersonIcon = symbolIcon(personSvg);
export const PremiumIcon = symbolIcon(premiumSvg);
export const SettingsIcon = symbolIcon(settingsSvg);
