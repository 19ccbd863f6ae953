import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/dom';

// CI runs every file at once on a busy machine: give findBy/waitFor room beyond the 1 s default.
configure({ asyncUtilTimeout: 5000 });
