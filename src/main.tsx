import { createRoot } from 'react-dom/client';

function RootPage() {
  return (
    <main dir="rtl" lang="fa">
      <h1>Zelvatro DL</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<RootPage />);
