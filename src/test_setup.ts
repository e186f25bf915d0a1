import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installAppDialogs } from './app_dialogs';

// The dialogs as the app installs them at start-up.
installAppDialogs();

afterEach(() => cleanup());
