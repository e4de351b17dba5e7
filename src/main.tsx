import { createRoot } from 'react-dom/client';
import { installPlatform } from './platform/platform.ts';
import { makeWebPlatform } from './platform/web.ts';

function RootPage() {
  return (
    <main dir="rtl" lang="fa">
      <h1>Zelvatro DL</h1>
    </main>
  );
}

installPlatform(await makeWebPlatform());
createRoot(document.getElementById('root')!).render(<RootPage />);
