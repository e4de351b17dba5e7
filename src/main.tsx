import { createRoot } from 'react-dom/client';
import { setHaptics } from './platform/haptics.ts';
import { WebHaptics } from './platform/haptics_web.ts';
import { installPlatform } from './platform/platform.ts';
import { makeWebPlatform } from './platform/web.ts';
import { ThemeStyle } from './ui/theme.tsx';
import { ToastLayer } from './ui/widgets/index.ts';

function RootPage() {
  return (
    <main dir="rtl" lang="fa">
      <ThemeStyle />
      <h1>Zelvatro DL</h1>
      <ToastLayer />
    </main>
  );
}

installPlatform(await makeWebPlatform());
setHaptics(new WebHaptics());
createRoot(document.getElementById('root')!).render(<RootPage />);
