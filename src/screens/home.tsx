import tuneSvg from '@material-symbols/svg-400/rounded/tune.svg?raw';
import { tr } from '../i18n.ts';
import { pushPage } from '../ui/desktop_ui.ts';
import { useViewContext } from '../ui/navigator/index.ts';
import { RoundBtn, symbolIcon } from '../ui/widgets/index.ts';
import { useTabBottom } from './now_playing.tsx';
import { TabPlaceholder } from './placeholder.tsx';
import { SettingsScreen } from './settings.tsx';

const TuneIcon = symbolIcon(tuneSvg);

export interface HomeScreenProps {
  /** Shows the whole library. */
  onSeeAll: () => void;
  onShowTab: (index: number) => void;
  /** Searches music for a text. */
  onSearch: (text: string) => void;
}

/** The home tab. */
export function HomeScreen(_props: HomeScreenProps) {
  const context = useViewContext();
  return (
    <TabPlaceholder title={tr('خانه')} bottom={useTabBottom()}>
      <RoundBtn
        icon={TuneIcon}
        label={tr('تنظیمات')}
        onTap={() => void pushPage(context, <SettingsScreen />)}
      />
    </TabPlaceholder>
  );
}
