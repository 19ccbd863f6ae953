import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';
import { beforeAll } from 'vitest';

// CI runs every file at once on a busy machine: give findBy/waitFor room beyond the 1 s default.
configure({ asyncUtilTimeout: 5000 });

// Component tests render under StrictMode, as the dev server does: a view that closes what it owns
// straight in an effect's cleanup loses it at mount, and the tests see that.
if (typeof window !== 'undefined') {
  const react = await import('@testing-library/react');
  react.configure({ reactStrictMode: true });
}

// Component tests see every lazily loaded page already fetched, so a page opened by a tap shows
// at once (React does not resume a suspended page inside a test's synchronous act). The loading
// itself is tested in lazy_page.test.tsx with pages made inside the tests.
beforeAll(async () => {
  if (typeof window === 'undefined') return;
  const { preloadAllLazyPages } = await import('./app/core/navigation/lazy_page');
  await preloadAllLazyPages();
});
