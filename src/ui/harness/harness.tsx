import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../platform/platform.ts';
import { makeWebPlatform } from '../../platform/web.ts';
import { Gallery } from './demos.tsx';
import { KitScope, scopes, type ScopeName } from './scope.tsx';

// Test builds only: "harness.html?scope=phone|desktop&show=all|<demo>".
const query = new URLSearchParams(window.location.search);
const scope: ScopeName = query.get('scope') === 'desktop' ? 'desktop' : 'phone';
const show = query.get('show') ?? 'all';

// The kit's controls reach haptics and the clipboard through the platform, as in the app.
installPlatform(await makeWebPlatform());
createRoot(document.getElementById('harness')!).render(
  <KitScope scope={scope}>
    <Gallery show={show} columns={scopes[scope].desktop ? 3 : 1} />
  </KitScope>,
);
