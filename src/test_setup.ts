import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAppDialogs } from './app_dialogs';
import { prefetchDialogViews } from './utils/helper_dialogs';

// The dialogs as the app installs them at start-up, with their code already here (as it is
// once the first screen is usable); deferred_dialogs.test.tsx covers the wait before.
installAppDialogs();
await prefetchDialogViews();

afterEach(() => cleanup());
