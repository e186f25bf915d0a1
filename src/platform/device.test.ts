import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo } from './device';

// What a browser build knows of itself; the phone tests read the package manager instead.
const webPackage = () => ({ appName: 'Pulsora', packageName: 'app.pulsora.health', version: '1.0.0', buildNumber: '1' });

/** Makes the locale's hour cycle what the person set; returns how many formats were built. */
function localeClock(initial: 'h23' | 'h12') {
  const state = { cycle: initial as 'h23' | 'h12', built: 0 };
  const Real = Intl.DateTimeFormat;
  vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
    state.built++;
    const f = new Real(...args);
    const options = f.resolvedOptions();
    vi.spyOn(f, 'resolvedOptions').mockReturnValue({ ...options, hourCycle: state.cycle });
    return f;
  } as unknown as typeof Intl.DateTimeFormat);
  return state;
}

function showPage(state: 'visible' | 'hidden') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => vi.restoreAllMocks());

describe('the 24-hour clock in a browser', () => {
  it('is read from the locale once, however many times are written, and read again when the page shows again', () => {
    const clock = localeClock('h23');
    const device = new CapacitorDeviceInfo(webPackage);
    for (let i = 0; i < 1000; i++) expect(device.uses24HourClock()).toBe(true);
    expect(clock.built).toBe(1);

    // The person switched to the 12-hour clock while the app was in the background.
    clock.cycle = 'h12';
    showPage('hidden');
    expect(device.uses24HourClock()).toBe(true);
    showPage('visible');
    expect(device.uses24HourClock()).toBe(false);
    expect(device.uses24HourClock()).toBe(false);
    expect(clock.built).toBe(2);
  });
});
