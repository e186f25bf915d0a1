import { useSyncExternalStore } from 'react';
import { logger } from '../utils/logger';
import './toast.css';

interface ToastEntry {
  readonly id: number;
  readonly text: string;
}

const visibleMs = 2300;
let current: ToastEntry | undefined;
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function emit() {
  for (const l of [...listeners]) l();
}

/** Shows `text` in the middle of the screen for 2.3 s; a newer toast replaces the one on screen. */
export function showToast(text: string, durationMs = visibleMs): void {
  if (hosts === 0) logger.w(`toast without a host on screen: ${text}`);
  const entry = { id: nextId++, text };
  current = entry;
  emit();
  setTimeout(() => {
    if (current === entry) {
      current = undefined;
      emit();
    }
  }, durationMs);
}

function subscribe(onChange: () => void) {
  listeners.add(onChange);
  hosts++;
  return () => {
    listeners.delete(onChange);
    hosts--;
  };
}

/** The layer in which toasts appear; the app mounts one above all screens. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current, () => current);
  return (
    <div className="toast-host" aria-live="polite">
      {toast && (
        <div key={toast.id} className="toast" role="status">
          {toast.text}
        </div>
      )}
    </div>
  );
}
